/**
 * Member-written text on the moderator's terminal: control characters (escapes among them, and line
 * breaks, so one entry stays one line), direction overrides and lone surrogates are shown as escapes
 * instead of acting on the terminal.
 */
const UNSAFE = /[\p{Cc}\p{Bidi_Control}\u2028\u2029]|[\ud800-\udfff]/gu;

function escapeOf(char: string): string {
  const code = char.codePointAt(0)!;
  return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`;
}

export function terminalSafe(text: string): string {
  return text.replace(UNSAFE, escapeOf);
}
