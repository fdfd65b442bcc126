export interface Keyboard {
  /** Puts the on-screen keyboard away, whichever field has it. */
  hide(): void;
}
