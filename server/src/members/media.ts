/**
 * The member's own photos and image video: uploads join the profile waiting for review ("having"), and
 * the member deletes them by id. Photos and videos take their ids from one counter, because a delete
 * names only the id.
 */
import { MEMBER_PHOTOS_MAX } from '@veyla/contract/me';
import type { MediaStatus } from '@veyla/contract/records';
import type { Db } from '../db/connection';
import { isOwnObject } from '../oss';

export type MediaKind = 'photo' | 'video';

const TABLE = { photo: 'member_photos', video: 'member_video' } as const;

export interface NewMedia {
  memberId: number;
  path: string;
  status?: MediaStatus;
  createdAt: number;
}

async function nextMediaId(db: Db): Promise<number> {
  const { last_id } = await db
    .updateTable('member_media_counter')
    .set((eb) => ({ last_id: eb('last_id', '+', 1) }))
    .where('id', '=', 1)
    .returning('last_id')
    .executeTakeFirstOrThrow();
  return last_id;
}

/** Records a photo or video; every writer of the two tables goes through here so ids stay distinct. */
export async function addMemberMedia(db: Db, kind: MediaKind, media: NewMedia): Promise<number> {
  const id = await nextMediaId(db);
  await db
    .insertInto(TABLE[kind])
    .values({ id, member_id: media.memberId, path: media.path, status: media.status ?? 'having', created_at: media.createdAt })
    .execute();
  return id;
}

/** The object paths of an `images` field: paths joined by ",", blanks around them ignored. */
export function photoPaths(images: string | undefined): string[] {
  return (images ?? '')
    .split(',')
    .map((path) => path.trim())
    .filter((path) => path !== '');
}

export interface Uploads {
  photos: string[];
  video: string | null;
}

async function photoRefusal(db: Db, memberId: number, photos: string[]): Promise<string | null> {
  const held = await db.selectFrom('member_photos').select('path').where('member_id', '=', memberId).execute();
  // Rejected photos still count: they stay on the profile, marked "驳回", until the member deletes them.
  if (held.length + photos.length > MEMBER_PHOTOS_MAX) return `照片最多${MEMBER_PHOTOS_MAX}张`;
  const known = new Set(held.map((p) => p.path));
  for (const path of photos) {
    if (known.has(path)) return '照片已上传';
    known.add(path);
    if (!(await isOwnObject(db, memberId, path, 'image'))) return '照片无效,请重新上传';
  }
  return null;
}

async function videoRefusal(db: Db, memberId: number, video: string): Promise<string | null> {
  const held = await db.selectFrom('member_video').select('id').where('member_id', '=', memberId).executeTakeFirst();
  if (held) return '只能上传一个视频,请先删除原视频';
  if (!(await isOwnObject(db, memberId, video, 'video'))) return '视频无效,请重新上传';
  return null;
}

/**
 * Adds the member's own uploads to their profile, all or none; answers the refusal text, or null when
 * they were added.
 */
export async function addUploads(db: Db, memberId: number, uploads: Uploads, now = Date.now()): Promise<string | null> {
  if (uploads.photos.length === 0 && uploads.video === null) return '请选择要上传的照片或视频';
  return db.transaction().execute(async (trx) => {
    const refusal = (await photoRefusal(trx, memberId, uploads.photos)) ?? (uploads.video === null ? null : await videoRefusal(trx, memberId, uploads.video));
    if (refusal) return refusal;
    for (const path of uploads.photos) await addMemberMedia(trx, 'photo', { memberId, path, createdAt: now });
    if (uploads.video !== null) await addMemberMedia(trx, 'video', { memberId, path: uploads.video, createdAt: now });
    return null;
  });
}

/**
 * Deletes one of the member's own photos or their video, whatever its review state; a deleted item leaves
 * the profile, the home filters and the review queue together. False when the member has no item of that id.
 */
export async function deleteUpload(db: Db, memberId: number, id: number): Promise<boolean> {
  for (const kind of ['photo', 'video'] as const) {
    const { numDeletedRows } = await db.deleteFrom(TABLE[kind]).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
    if (numDeletedRows > 0n) return true;
  }
  return false;
}
