import { defineFacility } from '../facility';
import { storage } from '../storage';
import { uploader } from '../uploader';
import type { ImProvider } from './types';
import { createSocketIoImProvider } from './socketio';

export * from './types';

export const imFacility = defineFacility<ImProvider>(() =>
  createSocketIoImProvider({
    token: () => storage.getText('TOKEN'),
    async storeMedia(file, folder) {
      const answer = await uploader.upload({ file: file.file, name: file.name }, folder);
      return answer.success ? answer.data : null;
    },
  }),
);
export const im = imFacility.api;
