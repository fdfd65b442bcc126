import { settings } from '@/settings';
import { defineFacility } from '../facility';
import { uploader } from '../uploader';
import type { ImProvider } from './types';
import { deferredImProvider } from './deferred';
import { loadGoEasySdk } from './goeasy/load';

export * from './types';

/** What the IM connection needs from the app; provided at start. */
export interface ImAccess {
  token(): string;
}

let access: ImAccess | null = null;

export function provideImAccess(next: ImAccess): void {
  access = next;
}

// Either client, and the record checks both use, is fetched once someone has signed in and the store
// connects: the first screens start without them.
export const imFacility = defineFacility<ImProvider>(() =>
  settings.imProvider === 'goeasy'
    ? deferredImProvider(async () => (await import('./goeasy/client')).createGoEasyImProvider({ loadSdk: loadGoEasySdk }))
    : deferredImProvider(async () =>
        (await import('./socketio')).createSocketIoImProvider({
          token: () => {
            if (access === null) throw new Error('IM is used before app start provided its access');
            return access.token();
          },
          async storeMedia(file, folder) {
            const answer = await uploader.upload({ file: file.file, name: file.name }, folder);
            return answer.success ? answer.data : null;
          },
        }),
      ),
);
export const im = imFacility.api;
