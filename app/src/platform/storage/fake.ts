/*
 * Gives tests an in-memory Storage that runs the real text and JSON handling over a map, which
 * they can inspect through `texts`.
 */
import type { Storage } from './types';
import { createTextStorage } from './textStorage';

export interface FakeStorage extends Storage {
  /** The raw texts as stored, for assertions. */
  readonly texts: Map<string, string>;
}

export function createFakeStorage(initial: Record<string, string | object> = {}): FakeStorage {
  const texts = new Map<string, string>();
  // Strings go in unchanged, so a test can seed broken JSON; objects are stored as JSON text.
  for (const [key, value] of Object.entries(initial)) texts.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  const storage = createTextStorage({
    get: (key) => texts.get(key) ?? null,
    set: (key, text) => texts.set(key, text),
    remove: (key) => texts.delete(key),
  });
  return { ...storage, texts };
}
