/** What each cell of a code entry shows: its digit, whether it is filled, and whether the next digit goes there. */
export interface CodeCell {
  digit: string;
  filled: boolean;
  current: boolean;
}

export function codeCells(code: string, length: number): CodeCell[] {
  return Array.from({ length }, (_, index) => ({ digit: code[index] ?? '', filled: index < code.length, current: index === code.length }));
}
