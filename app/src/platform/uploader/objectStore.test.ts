import { describe, expect, it } from 'vitest';
import { createFakeHttp, envelopeReply } from '../http/fake';
import { createObjectStoreUploader } from './objectStore';

const file = { file: new Blob(['jpeg']), name: 'a.jpg' };

function setup() {
  const http = createFakeHttp();
  const uploader = createObjectStoreUploader({ http, storeBase: () => 'https://host.test/oss', token: () => 'tok' });
  return { http, uploader };
}

describe('object-store uploader', () => {
  it('asks for a policy with the token, uploads with it and answers our domain plus the stored path', async () => {
    const { http, uploader } = setup();
    http.reply('/oss/policy', envelopeReply(1, { policy: 'p', signature: 's', folder: 'img/', max_size: 10, expire: 1 }));
    http.reply('/oss/', envelopeReply(1, { path: '/img/x1.jpg', url: 'http://other-name:8080/oss/img/x1.jpg' }));
    await expect(uploader.upload(file, 'img/')).resolves.toEqual({ success: true, data: 'https://host.test/oss/img/x1.jpg' });
    expect(http.sent[0]).toMatchObject({ url: 'https://host.test/oss/policy', headers: { token: 'tok' }, json: { folder: 'img/' } });
    const form = http.sent[1]?.form;
    expect([form?.get('policy'), form?.get('signature'), (form?.get('file') as File).name]).toEqual(['p', 's', 'a.jpg']);
  });

  it.each([
    ['policy refused', envelopeReply(401), envelopeReply(1, { path: '/img/x.jpg' })],
    ['upload refused', envelopeReply(1, { policy: 'p', signature: 's' }), envelopeReply(0, null, '文件类型不支持')],
    ['malformed result', envelopeReply(1, { policy: 'p', signature: 's' }), envelopeReply(1, { path: 'img/x.jpg' })],
    ['network failure', envelopeReply(1, { policy: 'p', signature: 's' }), 'network-failure' as const],
  ])('answers success false on %s', async (_case, policyReply, uploadReply) => {
    const { http, uploader } = setup();
    http.reply('/oss/policy', policyReply);
    http.reply('/oss/', uploadReply);
    await expect(uploader.upload(file, 'img/')).resolves.toEqual({ success: false, data: '' });
  });
});
