/*
 * Tests the composer with an upload and an approval step that only take notes. `setup` gives each
 * test its own lists of folders uploaded to, messages checked and tickets granted, which show how
 * far a message got: stored, then checked, then approved. Failures are expected as result values
 * with a code, not as rejections.
 */
import { describe, expect, it } from 'vitest';
import type { UploadFolder } from '@veyla/contract/oss';
import { createComposer } from './compose';
import type { ImMessage, MediaInput, PreSendCheck } from './types';

const self = { id: 'im-a', data: { name: 'a', avatar: '', gender: 1 as const, uid: 1 } };
const to = { id: 'im-b', data: { name: 'b', avatar: '', gender: 0 as const, uid: 2 } };

function setup(options: { stored?: string | null } = {}) {
  const uploads: UploadFolder[] = [];
  const checked: ImMessage[] = [];
  const tickets: Array<[string, string]> = [];
  const composer = createComposer({
    self: () => self,
    // An explicit null stands for a failed upload, so only undefined falls back to the default
    // address; `??` would turn the failure into a success.
    storeMedia: async (_file, folder) => (uploads.push(folder), options.stored === undefined ? `https://oss.test/${folder}x.mp4` : options.stored),
    approved: (message, ticket) => void tickets.push([message.messageId, ticket]),
  });
  const check: PreSendCheck = async (message) => (checked.push(message), { approved: true, ticket: 'tk' });
  return { composer, uploads, checked, tickets, check };
}

const file = (facts: Partial<MediaInput> = {}): MediaInput => ({ file: new Blob(['x']), name: 'x', ...facts });

describe('composing messages', () => {
  // The image's longest side, 1600, shrinks to 400, a scale of 0.25, so 1600 × 800 gives w_400 and
  // h_200; the height of 800.4 is rounded to 800 first. An unknown size becomes 0 × 0 with the
  // picture itself as thumbnail. Audio of 3200 ms is written as 3.2, and a video's infinite
  // duration as 0.
  it.each([
    [
      'image',
      'img/',
      (c: ReturnType<typeof setup>) => c.composer.createImageMessage({ file: file({ width: 1600, height: 800.4 }), to, check: c.check }),
      { url: 'https://oss.test/img/x.mp4', thumbnail: 'https://oss.test/img/x.mp4?x-oss-process=image/resize,m_fill,h_200,w_400', width: 1600, height: 800 },
    ],
    [
      'image of unknown size',
      'img/',
      (c: ReturnType<typeof setup>) => c.composer.createImageMessage({ file: file(), to, check: c.check }),
      { url: 'https://oss.test/img/x.mp4', thumbnail: 'https://oss.test/img/x.mp4', width: 0, height: 0 },
    ],
    [
      'video',
      'video/',
      (c: ReturnType<typeof setup>) => c.composer.createVideoMessage({ file: file({ width: 720, height: 1280, duration: Infinity }), to, check: c.check }),
      {
        video: { url: 'https://oss.test/video/x.mp4', duration: 0, width: 720, height: 1280 },
        thumbnail: { url: 'https://oss.test/video/x.mp4?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto', width: 720, height: 1280 },
      },
    ],
    [
      'audio',
      'audio/',
      (c: ReturnType<typeof setup>) => c.composer.createAudioMessage({ file: file(), duration: 3200, to, check: c.check }),
      { url: 'https://oss.test/audio/x.mp4', duration: 3.2 },
    ],
  ])('%s: uploads first, then the check sees the stored address', async (_kind, folder, create, payload) => {
    const c = setup();
    const result = await create(c);
    expect(result).toMatchObject({ ok: true, data: { senderId: 'im-a', receiverId: 'im-b', payload } });
    expect(c.uploads).toEqual([folder]);
    expect(c.checked.map((m) => m.payload)).toEqual([payload]);
    // The ticket is filed under the id of the very message that was checked.
    expect(c.tickets).toEqual([[c.checked[0]!.messageId, 'tk']]);
  });

  it('a failed upload answers 507 and asks no approval; a malformed message answers 400 before the check', async () => {
    const c = setup({ stored: null });
    expect(await c.composer.createVideoMessage({ file: file(), to, check: c.check })).toMatchObject({ ok: false, code: 507 });
    // `stored: null` does not matter to text messages, which upload nothing; these two fail on
    // their own content.
    expect(await c.composer.createTextMessage({ text: '', to, check: c.check })).toMatchObject({ ok: false, code: 400 });
    expect(await c.composer.createTextMessage({ text: 'hi', to: { ...to, id: '' }, check: c.check })).toMatchObject({ ok: false, code: 400 });
    expect(c.checked).toEqual([]);
  });

  // A verdict's own code, 203, is passed on unchanged, while a check that rejects is turned into
  // 403.
  it.each([
    ['quota used up', async () => ({ approved: false as const, code: 203 }), 203],
    ['check throws', async () => Promise.reject(new Error('boom')), 403],
  ])('a refusal (%s) is a failure value and approves nothing', async (_case, check, code) => {
    const c = setup();
    expect(await c.composer.createTextMessage({ text: 'hi', to, check })).toMatchObject({ ok: false, code });
    expect(c.tickets).toEqual([]);
  });
});
