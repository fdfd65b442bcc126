/** Writing objects into the store folder and recording who owns them. */
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import type { UploadFolder, UploadResult } from '@veyla/contract/oss';
import type { Db } from '../db/connection';
import type { ObjectKind } from '../db/schema';
import type { ServiceKeys, Settings } from '../settings';
import { inspectContent, typeOfExtension, type ContentType } from './content';
import { newObjectPath, objectFile, objectUrl } from './objectPath';
import { FOLDER_KIND } from './policy';
import { PostRefusal } from './postForm';
import { REFUSAL, UploadRefusal } from './refusal';

export type OssSettings = Pick<Settings, 'ossDir' | 'publicBase'> & { keys: Pick<ServiceKeys, 'ossPolicy'> };

export interface NewObject {
  ownerId: number;
  folder: UploadFolder;
  bytes: Buffer;
  /** The type the caller expects; the bytes decide, and a mismatch is an error. */
  mime?: string;
  /** The object path an upload form granted; its extension must name the type the bytes are. Default: a new name. */
  path?: string;
}

/** Whether a plain file is there (not a folder, not missing). */
export async function isFile(file: string): Promise<boolean> {
  return stat(file).then(
    (s) => s.isFile(),
    () => false,
  );
}

/** Writes through a hidden temporary name so a half-written file is never served. */
export async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temporary = join(dirname(file), `.${basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await writeFile(temporary, bytes);
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** A granted name is used once, and only for content of the type its extension says. */
async function checkGrantedPath(file: string, path: string, type: ContentType): Promise<void> {
  if (typeOfExtension(extname(path).slice(1))?.mime !== type.mime) throw new UploadRefusal(REFUSAL.badType);
  if (await isFile(file)) throw new PostRefusal(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.');
}

/**
 * Checks the bytes like an upload (photos into "img/", MP4 into "video/", recordings into "audio/"), names
 * the object, writes it and records its owner. Refusals are UploadRefusals.
 */
export async function storeObject(db: Db, settings: OssSettings, object: NewObject): Promise<UploadResult> {
  const type = await inspectContent(object.bytes, FOLDER_KIND[object.folder]);
  if (object.mime !== undefined && object.mime !== type.mime) {
    throw new Error(`object is ${type.mime}, not ${object.mime}`);
  }
  const path = object.path ?? newObjectPath(object.folder, type.ext);
  const file = objectFile(settings.ossDir, path);
  if (file === null) throw new Error(`unsafe object path ${path}`);
  if (object.path !== undefined) await checkGrantedPath(file, path, type);
  await writeAtomically(file, object.bytes);
  try {
    await db
      .insertInto('objects')
      .values({ path, owner_id: object.ownerId, kind: type.kind, mime: type.mime, size: object.bytes.length, created_at: Date.now() })
      .execute();
  } catch (error) {
    await rm(file, { force: true });
    throw error;
  }
  return { path, url: objectUrl(settings.publicBase, path) };
}

/**
 * Whether the member uploaded the object at this path (profile changes may only use their own), and when
 * a kind is given, whether it is of that kind (an avatar must be a picture, not a video).
 */
export async function isOwnObject(db: Db, memberId: number, path: string, kind?: ObjectKind): Promise<boolean> {
  let query = db.selectFrom('objects').select('path').where('path', '=', path).where('owner_id', '=', memberId);
  if (kind !== undefined) query = query.where('kind', '=', kind);
  return (await query.executeTakeFirst()) !== undefined;
}
