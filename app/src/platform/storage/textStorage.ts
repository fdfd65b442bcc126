/*
 * Builds a Storage from three synchronous text operations, so JSON handling and empty defaults are
 * the same whichever backend is used.
 */
import type { Storage } from './types';

/** Synchronous text store underneath: localStorage, or a memory copy of the native preferences. */
export interface TextBackend {
  get(key: string): string | null;
  set(key: string, text: string): void;
  remove(key: string): void;
}

export function createTextStorage(backend: TextBackend, load: () => Promise<void> = async () => {}): Storage {
  return {
    load,
    getText: (key) => backend.get(key) ?? '',
    getRecord(key) {
      const text = backend.get(key);
      if (text === null || text === '') return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    },
    setText: (key, value) => backend.set(key, value),
    // JSON.stringify(undefined) gives undefined rather than text, so undefined is stored as
    // `null`, which getRecord reads back as null.
    setRecord: (key, value) => backend.set(key, JSON.stringify(value ?? null)),
    remove: (key) => backend.remove(key),
  };
}
