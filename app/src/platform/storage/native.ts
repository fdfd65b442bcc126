import { Preferences } from '@capacitor/preferences';
import type { Storage } from './types';
import { createTextStorage } from './textStorage';

/**
 * Preferences are asynchronous; screens read synchronously. All values are read into memory once
 * before the app starts and every change is written through in the background.
 */
export function createNativeStorage(): Storage {
  const values = new Map<string, string>();
  const report = (error: unknown) => console.warn('storage write failed', error);
  return createTextStorage(
    {
      get: (key) => values.get(key) ?? null,
      set(key, text) {
        values.set(key, text);
        Preferences.set({ key, value: text }).catch(report);
      },
      remove(key) {
        values.delete(key);
        Preferences.remove({ key }).catch(report);
      },
    },
    async () => {
      // An unreadable store starts the app signed out rather than not at all.
      try {
        const { keys } = await Preferences.keys();
        const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
        for (const [key, value] of entries) if (value !== null) values.set(key, value);
      } catch (error) {
        console.warn('stored values unreadable', error);
      }
    },
  );
}
