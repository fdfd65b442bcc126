/** What a text area with a counter keeps of a member's typing, and the figure it shows. */

/** "length" counts the characters; "caret" shows where the caret stands, as the older forms do. */
export type Counting = 'length' | 'caret';

export interface Typed {
  text: string;
  count: number;
}

/** The text is cut at `max` even where the field's own limit was bypassed (pasting by script, a test). */
export function typedText(value: string, caret: number | null, max: number, counting: Counting): Typed {
  const text = value.slice(0, max);
  const count = counting === 'length' ? text.length : Math.min(caret ?? value.length, max);
  return { text, count };
}
