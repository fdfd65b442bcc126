/*
 * Runs checkMemberText under the single-line nickname rule and the multi-line introduction rule.
 * Whole results are compared, so a changed refusal message or label fails a case just as a changed
 * verdict does.
 */
import { describe, expect, it } from 'vitest';
import { checkMemberText, INTRODUCTION_RULE, NICKNAME_RULE } from './memberText';

describe('member text rules', () => {
  // Joiners count as invisible only in the emptiness test, so the emoji sequence comes back with
  // them intact. The decomposed accent shows NFC at work: seven code units go in, six come out.
  // Trimming leaves U+200B in place, so zero-width spaces reach the invisibility test, while
  // ideographic spaces are already trimmed to nothing.
  it.each([
    ['a plain name', '小雨', { ok: true, text: '小雨' }],
    ['an emoji sequence with joiners', '👩‍👩‍👧猫', { ok: true, text: '👩‍👩‍👧猫' }],
    ['decomposed accents, stored composed', 'Ame\u0301lie', { ok: true, text: 'Amélie' }],
    ['blanks around the name, trimmed', '  小雨 ', { ok: true, text: '小雨' }],
    ['a lone high surrogate', 'ab\ud800', { ok: false, message: '昵称包含无法识别的字符' }],
    ['a lone low surrogate', '\udc00ab', { ok: false, message: '昵称包含无法识别的字符' }],
    ['NUL', 'a\u0000b', { ok: false, message: '昵称不能包含控制字符' }],
    ['a terminal escape', '\u001b[31mred', { ok: false, message: '昵称不能包含控制字符' }],
    ['a C1 control', 'a\u009bb', { ok: false, message: '昵称不能包含控制字符' }],
    ['a line break in a name', 'a\nb', { ok: false, message: '昵称不能包含控制字符' }],
    ['a right-to-left override', 'abc\u202egnp.exe', { ok: false, message: '昵称不能包含文字方向控制符' }],
    ['a direction isolate', '\u2067ab\u2069', { ok: false, message: '昵称不能包含文字方向控制符' }],
    ['zero-width spaces only', '\u200b\u200b', { ok: false, message: '昵称不能为空' }],
    ['a word joiner and a byte-order mark', '\u2060\ufeff', { ok: false, message: '昵称不能为空' }],
    ['Hangul fillers', '\u3164\u3164', { ok: false, message: '昵称不能为空' }],
    ['ideographic spaces', '\u3000\u3000', { ok: false, message: '昵称不能为空' }],
  ] as const)('names: %s', (_case, text, expected) => {
    expect(checkMemberText(text, NICKNAME_RULE)).toEqual(expected);
  });

  // Line breaks and tabs are removed before the control test, so in the second case only the bell
  // triggers the refusal.
  it.each([
    ['line breaks and a tab', '第一行\n\t第二行', { ok: true, text: '第一行\n\t第二行' }],
    ['a bell among the lines', '第一行\n\u0007', { ok: false, message: '简介不能包含控制字符' }],
    ['blank lines only', '\n\u200b\n', { ok: false, message: '简介不能为空' }],
  ] as const)('introductions: %s', (_case, text, expected) => {
    expect(checkMemberText(text, INTRODUCTION_RULE)).toEqual(expected);
  });
});
