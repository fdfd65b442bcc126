/**
 * What a member writes for others to read (names, introductions, posts, reports): well-formed Unicode
 * without control or direction-override characters, not invisible as a whole, stored in NFC so equal
 * texts compare equal.
 */

export interface TextRule {
  /** The field as the member knows it, for the refusal: "昵称", "简介". */
  label: string;
  /** Whether line breaks and tabs belong (an introduction), or the text is one line (a name). */
  multiline: boolean;
}

export type TextCheck = { ok: true; text: string } | { ok: false; message: string };

/** In Unicode mode a surrogate matches only when it stands alone, i.e. the text is ill-formed. */
const LONE_SURROGATE = /[\ud800-\udfff]/u;
/** Control characters (C0, DEL, C1), the escape among them; line breaks and tabs are handled by the rule. */
const CONTROL = /\p{Cc}/u;
const LAYOUT_CONTROLS = /[\n\r\t]/g;
/** Embeddings, overrides, isolates and marks: they reorder how text around them is shown. */
const BIDI_CONTROL = /\p{Bidi_Control}/u;
/**
 * Blanks and characters that draw nothing: zero-width spaces and joiners, the word joiner, the byte-order
 * mark, the Hangul fillers and the blank Braille pattern.
 */
const INVISIBLE = /[\p{White_Space}\p{Cf}\u115f\u1160\u3164\uffa0\u2800]/gu;

export const NICKNAME_RULE: TextRule = { label: '昵称', multiline: false };
export const INTRODUCTION_RULE: TextRule = { label: '简介', multiline: true };

export function checkMemberText(text: string, rule: TextRule): TextCheck {
  const refuse = (message: string): TextCheck => ({ ok: false, message });
  if (LONE_SURROGATE.test(text)) return refuse(`${rule.label}包含无法识别的字符`);
  const normal = text.normalize('NFC').trim();
  const controls = rule.multiline ? normal.replace(LAYOUT_CONTROLS, '') : normal;
  if (CONTROL.test(controls)) return refuse(`${rule.label}不能包含控制字符`);
  if (BIDI_CONTROL.test(normal)) return refuse(`${rule.label}不能包含文字方向控制符`);
  if (normal.replace(INVISIBLE, '') === '') return refuse(`${rule.label}不能为空`);
  return { ok: true, text: normal };
}
