/**
 * Runs in a page at the service's origin: the app's Socket.IO IM client with the object-store uploader,
 * driven by e2e tests through `window.veylaIm` until the chat screens exist.
 */
import { MESSAGE_KIND_CODES, approvalContent } from '@veyla/contract/im';
import { UPLOAD_POLICY_PATH } from '@veyla/contract/oss';
import { createSocketIoImClient } from '../../app/src/platform/im/socketio';
import { createObjectStoreUploader } from '../../app/src/platform/uploader/objectStore';
import { createWebHttp } from '../../app/src/platform/http/web';
import type { ImAccount, ImClient, ImConversation, ImMessage, ImPeer, ImResult, PreSendCheck } from '../../app/src/platform/im/types';

/**
 * The bytes travel as base64 text because arguments a test passes into the page are serialised.
 * `duration` is in seconds.
 */
export interface MediaFile {
  base64: string;
  name: string;
  mime: string;
  width?: number;
  height?: number;
  duration?: number;
}

export interface ImHarness {
  connect(token: string, account: ImAccount): Promise<ImResult<null>>;
  sendText(to: ImPeer, text: string): Promise<ImResult<ImMessage>>;
  sendMedia(kind: 'image' | 'video' | 'audio', to: ImPeer, file: MediaFile): Promise<ImResult<ImMessage>>;
  received(): ImMessage[];
  conversations(): Promise<ImResult<ImConversation[]>>;
}

declare global {
  interface Window {
    veylaIm: ImHarness;
  }
}

/**
 * Empty until `connect` sets it. The uploader and the IM client read it through closures, and
 * `checkFor` reads it when it posts, so a new token reaches all three without rebuilding them.
 */
let token = '';
const origin = location.origin;
const uploader = createObjectStoreUploader({
  http: createWebHttp(),
  storeBase: () => `${origin}/oss`,
  policyUrl: () => `${origin}/api/${UPLOAD_POLICY_PATH}`,
  token: () => token,
});
// The application key a development service and a default client build share; it is public, not a secret.
const DEVELOPMENT_APP_KEY = 'VY-5e0c7a1f3b9d4e2c8a6f0b1d2c3e4f5a';
const client: ImClient = createSocketIoImClient(
  { endpoint: origin, appKey: DEVELOPMENT_APP_KEY, modules: ['im'], systemNotifications: false },
  {
    token: () => token,
    async storeMedia(file, folder) {
      const answer = await uploader.upload({ file: file.file, name: file.name }, folder);
      return answer.success ? answer.data : null;
    },
  },
);
const inbox: ImMessage[] = [];
// Registered while the script loads, before a test can call `connect`, so messages delivered right
// after connecting are kept too.
client.onPrivateMessage((message) => inbox.push(message));

/** The pre-send check as the chat screen makes it, with the peer's member id. */
const checkFor =
  (peer: ImPeer): PreSendCheck =>
  async (message) => {
    const reply = await fetch(`${origin}/api/home/send_target_msg`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({ target_id: peer.data.uid, type: MESSAGE_KIND_CODES[message.type], content: approvalContent(message) }),
    });
    const body = (await reply.json()) as { data?: { code?: number }; ticket?: unknown };
    // Approval needs both code 200 and a text ticket. Anything else is a refusal carrying the
    // reply's code, or 403 when the reply has none.
    return body.data?.code === 200 && typeof body.ticket === 'string'
      ? { approved: true, ticket: body.ticket }
      : { approved: false, code: Number(body.data?.code ?? 403) };
  };

/**
 * A message that could not be created comes back as that failure and is not sent, so the caller
 * checks one result for both steps.
 */
async function sendCreated(created: ImResult<ImMessage>): Promise<ImResult<ImMessage>> {
  return created.ok ? client.send(created.data) : created;
}

window.veylaIm = {
  connect(memberToken, account) {
    // Set before connecting, so `token()` already gives this member's token if the client asks for
    // it during the handshake.
    token = memberToken;
    return client.connect(account);
  },
  sendText: async (to, text) => sendCreated(await client.createTextMessage({ text, to, check: checkFor(to) })),
  async sendMedia(kind, to, media) {
    // `atob` yields one character per byte, with codes 0 to 255, so `charCodeAt` restores the
    // bytes exactly: a JPEG's first character "ÿ" becomes 255.
    const bytes = Uint8Array.from(atob(media.base64), (c) => c.charCodeAt(0));
    const file = { file: new Blob([bytes], { type: media.mime }), name: media.name, width: media.width, height: media.height, duration: media.duration };
    const check = checkFor(to);
    if (kind === 'image') return sendCreated(await client.createImageMessage({ file, to, check }));
    if (kind === 'video') return sendCreated(await client.createVideoMessage({ file, to, check }));
    // Seconds become milliseconds here: a 2-second voice clip is passed as 2000, a missing
    // duration as 0.
    return sendCreated(await client.createAudioMessage({ file, duration: (media.duration ?? 0) * 1000, to, check }));
  },
  // Hands out the live array; a test reading it through `page.evaluate` gets a copy and must call
  // again to see later messages.
  received: () => inbox,
  conversations: () => client.latestConversations(),
};
