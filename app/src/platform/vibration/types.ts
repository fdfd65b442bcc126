export interface Vibration {
  /** A short buzz that acknowledges a press; nothing where the phone cannot. */
  short(): void;
}
