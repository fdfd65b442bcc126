/*
 * Chooses the store behind the shared `storage`: localStorage in a browser, or in the native app a
 * wrapper whose load() imports and fills the real store. The wrapper's reads and writes all pass
 * through one check that loading has finished.
 */
import { defineFacility } from '../facility';
import { runsInNativeApp } from '../shell';
import type { Storage } from './types';
import { createWebStorage } from './web';

export type { Storage } from './types';

/** Inside the app the Preferences store is fetched by `load()`, which app start awaits before anything reads. */
export function storageLoadedBy(fetch: () => Promise<Storage>): Storage {
  let loaded: Storage | null = null;
  const current = (): Storage => {
    if (loaded === null) throw new Error('stored values used before load()');
    return loaded;
  };
  return {
    async load() {
      const native = await fetch();
      await native.load();
      // Assigned last, so while the first load is unfinished, or if it rejects, reads keep
      // throwing instead of passing off missing values as empty.
      loaded = native;
    },
    getText: (key) => current().getText(key),
    getRecord: (key) => current().getRecord(key),
    setText: (key, value) => current().setText(key, value),
    setRecord: (key, value) => current().setRecord(key, value),
    remove: (key) => current().remove(key),
  };
}

export const storageFacility = defineFacility<Storage>(() =>
  runsInNativeApp() ? storageLoadedBy(async () => (await import('./native')).createNativeStorage()) : createWebStorage(),
);
export const storage = storageFacility.api;
