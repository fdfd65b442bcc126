/**
 * Voice recordings recognised by their leading bytes: what browsers record (WebM, Ogg) and what phone
 * recorders write (MP3, AAC ADTS, AMR). MP4/M4A shares its signature with video and is told apart by the
 * folder it is uploaded to (see content.ts).
 */
import type { ContentType } from './content';

export const MP3: ContentType = { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' };
export const AAC: ContentType = { kind: 'audio', mime: 'audio/aac', ext: 'aac' };
export const OGG: ContentType = { kind: 'audio', mime: 'audio/ogg', ext: 'ogg' };
export const WEBM: ContentType = { kind: 'audio', mime: 'audio/webm', ext: 'webm' };
export const AMR: ContentType = { kind: 'audio', mime: 'audio/amr', ext: 'amr' };
export const AMR_WB: ContentType = { kind: 'audio', mime: 'audio/amr-wb', ext: 'awb' };

function startsWith(bytes: Buffer, text: string): boolean {
  return bytes.length >= text.length && bytes.subarray(0, text.length).toString('latin1') === text;
}

/** An ID3v2 tag: version 2–4, a size of four 7-bit bytes, and audio after the tag. */
function isId3(bytes: Buffer): boolean {
  if (bytes.length < 10 || !startsWith(bytes, 'ID3')) return false;
  const [major, minor] = [bytes[3]!, bytes[4]!];
  if (major < 2 || major > 4 || minor === 0xff) return false;
  const sizeBytes = bytes.subarray(6, 10);
  if (sizeBytes.some((b) => b >= 0x80)) return false;
  const size = sizeBytes.reduce((total, b) => total * 128 + b, 0);
  return 10 + size < bytes.length;
}

/** An MPEG audio frame header: 11 sync bits, and no reserved version, layer, bit rate or sample rate. */
function isMpegFrame(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || (bytes[1]! & 0xe0) !== 0xe0) return false;
  const version = (bytes[1]! >> 3) & 0x03;
  const layer = (bytes[1]! >> 1) & 0x03;
  const bitRate = bytes[2]! >> 4;
  const sampleRate = (bytes[2]! >> 2) & 0x03;
  return version !== 0b01 && layer !== 0b00 && bitRate !== 0x0f && sampleRate !== 0b11;
}

/** An ADTS header: 12 sync bits, layer 0, a defined sampling rate and a frame long enough for its header. */
function isAdts(bytes: Buffer): boolean {
  if (bytes.length < 7 || bytes[0] !== 0xff || (bytes[1]! & 0xf6) !== 0xf0) return false;
  const samplingIndex = (bytes[2]! >> 2) & 0x0f;
  const frameLength = ((bytes[3]! & 0x03) << 11) | (bytes[4]! << 3) | (bytes[5]! >> 5);
  const headerLength = bytes[1]! & 0x01 ? 7 : 9;
  return samplingIndex <= 12 && frameLength >= headerLength;
}

/** The first page of an Ogg stream: capture pattern, stream version 0, the beginning-of-stream flag. */
function isOgg(bytes: Buffer): boolean {
  return bytes.length >= 27 && startsWith(bytes, 'OggS') && bytes[4] === 0 && (bytes[5]! & 0x02) !== 0;
}

/** An EBML variable-length number at `at`: its value (marker bit kept when `raw`) and length in bytes. */
function readVint(bytes: Buffer, at: number, raw: boolean): { value: number; length: number } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > 8 || at + length > bytes.length) return null;
  let value = raw ? first : first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i]!;
  return { value, length };
}

const EBML_ID = 0x1a45dfa3;
const DOC_TYPE_ID = 0x4282;

/** An EBML header whose DocType element says "webm". */
function isWebm(bytes: Buffer): boolean {
  if (bytes.length < 8 || bytes.readUInt32BE(0) !== EBML_ID) return false;
  const headerSize = readVint(bytes, 4, false);
  if (headerSize === null) return false;
  const end = 4 + headerSize.length + headerSize.value;
  if (end > bytes.length) return false;
  for (let at = 4 + headerSize.length; at < end;) {
    const id = readVint(bytes, at, true);
    const size = id && readVint(bytes, at + id.length, false);
    if (!id || !size) return false;
    const body = at + id.length + size.length;
    if (body + size.value > end) return false;
    if (id.value === DOC_TYPE_ID)
      return (
        bytes
          .subarray(body, body + size.value)
          .toString('latin1')
          .replace(/\0+$/, '') === 'webm'
      );
    at = body + size.value;
  }
  return false;
}

/** The recording format the bytes begin with, or null. */
export function sniffAudio(bytes: Buffer): ContentType | null {
  if (isId3(bytes)) return MP3;
  if (isAdts(bytes)) return AAC;
  if (isMpegFrame(bytes)) return MP3;
  if (isOgg(bytes)) return OGG;
  if (isWebm(bytes)) return WEBM;
  if (startsWith(bytes, '#!AMR\n')) return AMR;
  if (startsWith(bytes, '#!AMR-WB\n')) return AMR_WB;
  return null;
}
