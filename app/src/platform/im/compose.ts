/**
 * Building outgoing messages: media goes to the object store first, the message is checked against the
 * wire schema, then the pre-send check decides. Shared by every IM client implementation.
 */
import { Value } from '@sinclair/typebox/value';
import { OutgoingMessageSchema, type ImMessage } from '@veyla/contract/im';
import { RESIZE_SUFFIX, SNAPSHOT_SUFFIX, type UploadFolder } from '@veyla/contract/oss';
import {
  IM_FAILURE_CODES,
  failed,
  succeeded,
  type ImAccount,
  type ImClient,
  type ImPeer,
  type ImResult,
  type MediaInput,
  type PreSendCheck,
  type PreSendVerdict,
} from './types';

export interface ComposeAccess {
  /** The connected account, null while none is. */
  self(): ImAccount | null;
  /** Full address of the stored file, or null when it could not be stored. */
  storeMedia(file: MediaInput, folder: UploadFolder): Promise<string | null>;
  /** Called for each approved message with its ticket, before the message is handed out. */
  approved(message: ImMessage, ticket: string): void;
}

type Composer = Pick<ImClient, 'createTextMessage' | 'createImageMessage' | 'createAudioMessage' | 'createVideoMessage'>;

/** Longest side of the reduced picture an image bubble shows. */
const THUMBNAIL_SIDE = 400;

/** Random, so two devices of one account never make the same id. */
export function newMessageId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Pixels as the wire wants them: whole, and 0 when the phone did not say. */
function size(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

function seconds(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The store's resize suffix scaled to fit the bubble; the picture itself when its size is unknown. */
export function thumbnailAddress(url: string, width: number, height: number): string {
  if (width === 0 || height === 0) return url;
  const scale = Math.min(1, THUMBNAIL_SIDE / Math.max(width, height));
  return url + RESIZE_SUFFIX(Math.max(1, Math.round(height * scale)), Math.max(1, Math.round(width * scale)));
}

type Draft = Pick<ImMessage, 'type' | 'payload'>;

export function createComposer(access: ComposeAccess): Composer {
  async function compose(to: ImPeer, draft: Draft, check: PreSendCheck): Promise<ImResult<ImMessage>> {
    const self = access.self();
    if (self === null) return failed(IM_FAILURE_CODES.unauthorised, 'not connected');
    const message = {
      messageId: newMessageId(),
      senderId: self.id,
      receiverId: to.id,
      timestamp: Date.now(),
      senderData: { ...self.data },
      ...draft,
    } as ImMessage;
    const { messageId, receiverId, senderData, type, payload } = message;
    // Refused here rather than by the service, so no approval (and no quota) is spent on it.
    if (!Value.Check(OutgoingMessageSchema, { messageId, receiverId, senderData, type, payload })) {
      const first = Value.Errors(OutgoingMessageSchema, { messageId, receiverId, senderData, type, payload }).First();
      return failed(IM_FAILURE_CODES.badInput, `malformed message${first ? ` at ${first.path}: ${first.message}` : ''}`);
    }
    let verdict: PreSendVerdict;
    try {
      verdict = await check(message);
    } catch (error) {
      console.warn('pre-send check failed', error);
      return failed(IM_FAILURE_CODES.refused, 'pre-send check failed');
    }
    if (!verdict.approved) return failed(verdict.code, 'refused by the pre-send check');
    access.approved(message, verdict.ticket);
    return succeeded(message);
  }

  async function withMedia(
    file: MediaInput,
    folder: UploadFolder,
    build: (url: string) => Draft,
    to: ImPeer,
    check: PreSendCheck,
  ): Promise<ImResult<ImMessage>> {
    if (access.self() === null) return failed(IM_FAILURE_CODES.unauthorised, 'not connected');
    const url = await access.storeMedia(file, folder);
    if (url === null) return failed(IM_FAILURE_CODES.mediaNotStored, 'the file could not be stored');
    return compose(to, build(url), check);
  }

  return {
    createTextMessage: ({ text, to, check }) => compose(to, { type: 'text', payload: { text } }, check),
    createImageMessage: ({ file, to, check }) => {
      const width = size(file.width);
      const height = size(file.height);
      return withMedia(file, 'img/', (url) => ({ type: 'image', payload: { url, thumbnail: thumbnailAddress(url, width, height), width, height } }), to, check);
    },
    createAudioMessage: ({ file, duration, to, check }) =>
      withMedia(file, 'audio/', (url) => ({ type: 'audio', payload: { url, duration: seconds(duration) / 1000 } }), to, check),
    createVideoMessage: ({ file, to, check }) => {
      const width = size(file.width);
      const height = size(file.height);
      return withMedia(
        file,
        'video/',
        (url) => ({
          type: 'video',
          payload: { video: { url, duration: seconds(file.duration), width, height }, thumbnail: { url: url + SNAPSHOT_SUFFIX, width, height } },
        }),
        to,
        check,
      );
    },
  };
}
