import { settings } from '@/settings';
import { defineFacility } from '../facility';
import { uploader } from '../uploader';
import type { ImProvider } from './types';
import { createGoEasyImProvider } from './goeasy/client';
import { loadGoEasySdk } from './goeasy/load';
import { deferredImProvider } from './deferred';

export * from './types';

/** What the IM connection needs from the app; provided at start. */
export interface ImAccess {
  token(): string;
}

let access: ImAccess | null = null;

export function provideImAccess(next: ImAccess): void {
  access = next;
}

// Fetched once someone has signed in and the store connects: the first screens start without it.
export const imFacility = defineFacility<ImProvider>(() =>
  settings.imProvider === 'goeasy'
    ? createGoEasyImProvider({ loadSdk: loadGoEasySdk })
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
