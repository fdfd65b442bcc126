/*
 * Pins how buildPath and parsePath treat page addresses: built ones must survive a round trip, and
 * hand-written ones with raw JSON, bare keys or a stray percent sign must still parse.
 */
import { describe, expect, it } from 'vitest';
import { buildPath, parsePath } from './url';

/**
 * Each string holds something a careless parser would trip on: `&` and `=` split pairs, `%` breaks
 * decoding, and the note has an escaped quote plus brackets that must not count towards nesting.
 */
const awkward = JSON.stringify({
  IMid: 'u_12',
  nickname: '小雨&阿风=100% #1 a+b',
  avatar: 'http://host/oss/img/a.png?x-oss-process=image/resize,m_fill,h_100,w_100',
  note: '引号"和\\反斜杠 {括号} [方括号]',
});

describe('page addresses', () => {
  it('round-trips JSON text holding "&", "=", "%", "#", "+" and Chinese byte for byte', () => {
    const url = buildPath('/pages/chat/chat', { touser: awkward, from: 'profile' });
    expect(parsePath(url)).toEqual({ path: 'pages/chat/chat', query: { touser: awkward, from: 'profile' } });
  });

  // Cutting at the next `&` would end the value inside the nickname, so these cases pass only if
  // the parser finds the bracket that closes the object.
  it.each([
    ['raw JSON as the only value', `/pages/chat/chat?touser=${awkward}`, { touser: awkward }],
    ['raw JSON followed by another value', `/pages/popupPage/chattimePopup?info=${awkward}&x=1`, { info: awkward, x: '1' }],
    ['raw JSON after another value', `/pages/chat/chat?x=1&touser=${awkward}`, { x: '1', touser: awkward }],
  ])('takes unencoded JSON text as it is: %s', (_name, url, query) => {
    expect(parsePath(url).query).toEqual(query);
  });

  it.each([
    ['no query', '/pages/mine/mine', {}],
    ['empty value and bare key', '/pages/x?type=&flag', { type: '', flag: '' }],
    ['a stray "%" is kept rather than failing', '/pages/x?rate=100%', { rate: '100%' }],
    ['"+" is not a space', '/pages/x?q=a+b', { q: 'a+b' }],
    ['numbers arrive as text', buildPath('/pages/x', { type: 1, backpage: 2 }), { type: '1', backpage: '2' }],
  ])('%s', (_name, url, query) => {
    expect(parsePath(url).query).toEqual(query);
  });

  it('leaves out absent values and strips the leading "/"', () => {
    expect(buildPath('/pages/x', { a: undefined, b: null, c: 'y' })).toBe('/pages/x?c=y');
    expect(parsePath('/pages/x').path).toBe('pages/x');
  });
});
