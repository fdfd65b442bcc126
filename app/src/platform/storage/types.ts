/**
 * The phone's flat key-value store. Reads are synchronous (screens read during set-up); a missing key
 * reads as empty text or null. Records are kept as JSON text.
 */
export interface Storage {
  /** Brings persisted values into memory; must finish before the first read. */
  load(): Promise<void>;
  getText(key: string): string;
  /** The decoded record, or null when the key is missing or does not hold JSON. */
  getRecord(key: string): unknown;
  setText(key: string, value: string): void;
  setRecord(key: string, value: unknown): void;
  remove(key: string): void;
}
