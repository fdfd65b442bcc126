/*
 * Puts browser localStorage behind createTextStorage; its values can be read synchronously, so the
 * default empty load() is enough.
 */
import type { Storage } from './types';
import { createTextStorage } from './textStorage';

export function createWebStorage(): Storage {
  const store = window.localStorage;
  return createTextStorage({
    get: (key) => store.getItem(key),
    set: (key, text) => store.setItem(key, text),
    remove: (key) => store.removeItem(key),
  });
}
