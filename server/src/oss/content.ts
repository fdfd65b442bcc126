/**
 * What an uploaded file really is, judged by its bytes alone: the client's file name and stated type are
 * never trusted.
 */
import sharp from 'sharp';
import type { ObjectKind } from '../db/schema';
import { AAC, AMR, AMR_WB, MP3, OGG, sniffAudio, WEBM } from './audioType';
import { MAX_IMAGE_PIXELS, MAX_OBJECT_BYTES } from './limits';
import { REFUSAL, UploadRefusal } from './refusal';

export interface ContentType {
  kind: ObjectKind;
  mime: string;
  /** File extension the stored object gets, without the dot. */
  ext: string;
}

const JPEG: ContentType = { kind: 'image', mime: 'image/jpeg', ext: 'jpg' };
const PNG: ContentType = { kind: 'image', mime: 'image/png', ext: 'png' };
const WEBP: ContentType = { kind: 'image', mime: 'image/webp', ext: 'webp' };
const MP4: ContentType = { kind: 'video', mime: 'video/mp4', ext: 'mp4' };
const M4A: ContentType = { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' };

/** Every type the store keeps, by the extension its objects are named with. */
const TYPE_BY_EXTENSION = new Map([JPEG, PNG, WEBP, MP4, M4A, MP3, AAC, OGG, WEBM, AMR, AMR_WB].map((type) => [type.ext, type]));
TYPE_BY_EXTENSION.set('jpeg', JPEG);

/** The type of a stored object from its extension (lower case, no dot). */
export function typeOfExtension(ext: string): ContentType | undefined {
  return TYPE_BY_EXTENSION.get(ext);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function ascii(bytes: Buffer, start: number, end: number): string {
  return bytes.subarray(start, end).toString('latin1');
}

/** An MP4 starts with an "ftyp" box whose stated size fits in the file. */
function isMp4(bytes: Buffer): boolean {
  if (bytes.length < 16 || ascii(bytes, 4, 8) !== 'ftyp') return false;
  const boxSize = bytes.readUInt32BE(0);
  return boxSize >= 16 && boxSize <= bytes.length && /^[\x20-\x7e]{4}$/.test(ascii(bytes, 8, 12));
}

/**
 * The type the leading bytes claim, before any decoding. An MP4 is a video unless audio is what the
 * upload may be: phones record voice as AAC in the same container.
 */
export function sniffType(bytes: Buffer, accept: ObjectKind | 'any' = 'any'): ContentType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return JPEG;
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return PNG;
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return WEBP;
  if (isMp4(bytes)) return accept === 'audio' ? M4A : MP4;
  return sniffAudio(bytes);
}

const SHARP_FORMAT: Record<string, string> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp' };

/** A photo must decode completely (a cut-off upload is refused) and stay within the pixel limit. */
async function checkImage(bytes: Buffer, type: ContentType): Promise<void> {
  let format: string | undefined;
  let pixels: number;
  try {
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    format = meta.format;
    pixels = (meta.width ?? 0) * (meta.height ?? 0) * Math.max(1, meta.pages ?? 1);
  } catch {
    throw new UploadRefusal(REFUSAL.damaged);
  }
  if (format !== SHARP_FORMAT[type.mime]) throw new UploadRefusal(REFUSAL.badType);
  if (pixels > MAX_IMAGE_PIXELS) throw new UploadRefusal(REFUSAL.tooManyPixels);
  try {
    // Decoding to a thumbnail still reads every byte of image data (a cut-off file fails) while
    // shrink-on-load keeps it cheap.
    await sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_IMAGE_PIXELS }).resize(64, 64, { fit: 'inside' }).raw().toBuffer();
  } catch {
    throw new UploadRefusal(REFUSAL.damaged);
  }
}

/**
 * Checks a file for storing and tells what it is. `accept` limits the kind (the folder of the upload
 * policy). Refusals are {@link UploadRefusal}s with the member-facing message.
 */
export async function inspectContent(bytes: Buffer, accept: ObjectKind | 'any' = 'any'): Promise<ContentType> {
  if (bytes.length === 0) throw new UploadRefusal(REFUSAL.noFile);
  if (bytes.length > MAX_OBJECT_BYTES) throw new UploadRefusal(REFUSAL.tooLarge);
  const type = sniffType(bytes, accept);
  if (!type || (accept !== 'any' && type.kind !== accept)) throw new UploadRefusal(REFUSAL.badType);
  if (type.kind === 'image') await checkImage(bytes, type);
  return type;
}
