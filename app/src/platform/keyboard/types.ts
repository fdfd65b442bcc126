export type KeyboardHeightListener = (height: number) => void;

export interface Keyboard {
  /** Puts the on-screen keyboard away, whichever field has it. */
  hide(): void;
  /** Reports the keyboard's height in points each time it changes; 0 when it has gone. Answers the way to stop. */
  onHeightChange(listener: KeyboardHeightListener): () => void;
}
