export interface Haptics {
  /** A short vibration, about 15 ms; answers once given, or at once where the phone has none. Never rejects. */
  vibrateShort(): Promise<void>;
}
