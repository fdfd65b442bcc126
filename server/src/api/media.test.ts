import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { UserCard } from '@veyla/contract/home';
import type { UserRecord } from '@veyla/contract/records';
import { decide, listPending } from '../admin/moderation';
import { approveWaiting } from '../admin/autoApprover';
import { connectDatabase } from '../db/connection';
import { refreshHomeRank } from '../home/rank';
import { call, registerMember, startApp } from '../http/client.testing';
import { down, up } from '../db/migrations/900_me';

let app: FastifyInstance;
let token: string;
/**
 * Not reset between tests, so a path never repeats within the run and an expected path can only
 * match the upload that made it.
 */
let uploads = 0;

beforeEach(async () => {
  app = await startApp();
  token = await registerMember(app, '13800138000');
});
afterEach(async () => app.close());

/**
 * Reads the state through the API instead of the tables, so the assertions see what the member
 * would be served.
 */
async function record(memberToken = token): Promise<UserRecord> {
  return (await call(app, 'MyInfo', undefined, memberToken)).body.data as UserRecord;
}

/** Object paths the member uploaded, as the object store records them. */
async function uploaded(memberToken: string, count: number, kind: 'image' | 'video' = 'image'): Promise<string[]> {
  const { id } = await record(memberToken);
  // The counter rises once per element: starting from 0, a count of 2 gives p1 and p2.
  const paths = Array.from({ length: count }, () => (kind === 'image' ? `/img/20240501/p${++uploads}.jpg` : `/video/20240501/v${++uploads}.mp4`));
  const mime = kind === 'image' ? 'image/jpeg' : 'video/mp4';
  // No file content is involved, just the row. `owner_id` and `kind` matter most, because the
  // refusal cases below turn on whose object it is and whether it is a picture or a video.
  for (const path of paths) await app.db.insertInto('objects').values({ path, owner_id: id, kind, mime, size: 10, created_at: Date.now() }).execute();
  return paths;
}

/**
 * Returns the whole body, so callers can check a refusal as well as a success.
 */
async function addPhotos(paths: string[], memberToken = token) {
  return (await call(app, 'userUpImage', { images: paths.join(',') }, memberToken)).body;
}

describe('user/user_up_image', () => {
  it('adds photos in order and one video, each waiting for review, with ids apart', async () => {
    const photos = await uploaded(token, 2);
    const [video] = await uploaded(token, 1, 'video');
    // The leading blank, the blank after the comma and the trailing comma are deliberate: the
    // field must still yield exactly two paths, in the order given.
    expect(await call(app, 'userUpImage', { images: ` ${photos[0]}, ${photos[1]},` }, token)).toMatchObject({ body: { code: 1, msg: '上传成功,审核中' } });
    expect((await call(app, 'userUpImage', { video }, token)).body.code).toBe(1);

    const mine = await record();
    expect(mine.images.map((p) => [p.image, p.status])).toEqual([
      [photos[0], 'having'],
      [photos[1], 'having'],
    ]);
    expect(mine.video).toMatchObject({ image: video, status: 'having' });
    // Photos and videos are kept in separate tables, yet `upImageDelete` takes a bare id. If a
    // photo and a video shared a number, a deletion could not tell which one is meant.
    const ids = [...mine.images.map((p) => p.id), (mine.video as { id: number }).id];
    expect(new Set(ids).size).toBe(3);
    expect((await listPending(app.db)).map((item) => [item.target, item.value])).toEqual([
      ['photo', photos[0]],
      ['photo', photos[1]],
      ['video', video],
    ]);
  });

  it('fills the profile up to nine photos in all, counting rejected ones', async () => {
    const first = await uploaded(token, 7);
    expect((await addPhotos(first)).code).toBe(1);
    // A rejected photo keeps its place: 7 held plus 3 new makes 10 and is refused, although just 6
    // of the held ones are not rejected. With 2 new ones the total is exactly 9.
    await decide(app.db, 'photo', (await record()).images[0].id, 'reject');
    const more = await uploaded(token, 3);
    expect(await addPhotos(more)).toEqual({ code: 0, msg: '照片最多9张', data: null });
    // Still 7, not 9: a batch that does not fit is dropped whole instead of being filled up to the
    // limit.
    expect((await record()).images).toHaveLength(7);
    expect((await addPhotos(more.slice(0, 2))).code).toBe(1);
    expect((await record()).images).toHaveLength(9);
  });

  // The fields come from functions because uploads need the app, the token and the second member,
  // none of which exist when the table is built.
  it.each<[string, (other: string) => Promise<Record<string, unknown>>, string]>([
    [
      'another member’s picture',
      async (other) => ({ images: [...(await uploaded(token, 1)), ...(await uploaded(other, 1))].join(',') }),
      '照片无效,请重新上传',
    ],
    ['a picture nobody uploaded', async () => ({ images: '/img/20240501/nobody.jpg' }), '照片无效,请重新上传'],
    ['the member’s video as a photo', async () => ({ images: (await uploaded(token, 1, 'video'))[0] }), '照片无效,请重新上传'],
    ['the same picture twice', async () => ({ images: (await uploaded(token, 1)).flatMap((p) => [p, p]).join(',') }), '照片已上传'],
    ['another member’s video', async (other) => ({ video: (await uploaded(other, 1, 'video'))[0] }), '视频无效,请重新上传'],
    ['a picture as the video', async () => ({ video: (await uploaded(token, 1))[0] }), '视频无效,请重新上传'],
    [
      'photos with a bad video: all or none',
      async () => ({ images: (await uploaded(token, 1))[0], video: '/video/20240501/nobody.mp4' }),
      '视频无效,请重新上传',
    ],
    ['nothing', async () => ({ images: ' , ', video: '' }), '请选择要上传的照片或视频'],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const other = await registerMember(app, '13900139000');
    const request = await fields(other);
    // Taken after the uploads, so the comparison covers just the effect of the refused request. In
    // the case of a good photo with a bad video, it shows that the photo was not stored before the
    // video was refused.
    const before = await record();
    expect((await call(app, 'userUpImage', request, token)).body).toEqual({ code: 0, msg, data: null });
    expect(await record()).toEqual(before);
    expect(await listPending(app.db)).toEqual([]);
  });

  it('refuses a photo already on the profile and a second video', async () => {
    const [photo] = await uploaded(token, 1);
    const [first, second] = await uploaded(token, 2, 'video');
    await addPhotos([photo]);
    await call(app, 'userUpImage', { video: first }, token);
    expect((await addPhotos([photo])).msg).toBe('照片已上传');
    expect((await call(app, 'userUpImage', { video: second }, token)).body.msg).toBe('只能上传一个视频,请先删除原视频');
    // `toMatchObject` also compares array lengths, so this proves there is one photo, not merely
    // that the first one matches.
    expect(await record()).toMatchObject({ images: [{ image: photo }], video: { image: first } });
  });

  it('needs a signed-in member', async () => {
    // No token is passed. A missing sign-in shows in the HTTP status, while the business refusals
    // above are read from `code` and `msg` in the body.
    expect((await call(app, 'userUpImage', { images: '/img/a.jpg' })).status).toBe(401);
    expect((await call(app, 'upImageDelete', { id: 1 })).status).toBe(401);
  });
});

describe('user/user_up_image_delete', () => {
  it('refuses another member’s item, or an unknown id, and changes nothing', async () => {
    const other = await registerMember(app, '13900139000');
    await addPhotos(await uploaded(other, 1), other);
    await call(app, 'userUpImage', { video: (await uploaded(other, 1, 'video'))[0] }, other);
    const theirs = await record(other);
    // A photo id, a video id and an id nobody has get the same answer, so the reply does not tell
    // whether an id exists.
    for (const id of [theirs.images[0].id, (theirs.video as { id: number }).id, 999]) {
      expect((await call(app, 'upImageDelete', { id }, token)).body).toEqual({ code: 0, msg: '照片或视频不存在', data: null });
    }
    expect(await record(other)).toEqual(theirs);
    expect(await listPending(app.db)).toHaveLength(2);
  });

  it('takes a deleted item out of the review queue: the auto-approver neither approves nor notifies', async () => {
    await addPhotos(await uploaded(token, 2));
    const [kept, gone] = (await record()).images;
    // The id is sent as a string here and as a number elsewhere; the operation has to accept both.
    expect((await call(app, 'upImageDelete', { id: String(gone.id) }, token)).body).toEqual({ code: 1, msg: '删除成功', data: null });
    expect((await listPending(app.db)).map((item) => item.id)).toEqual([kept.id]);
    // A delay of 0 makes waiting items due at once. The result counts the approvals: 1 for the
    // kept photo, none for the deleted one.
    expect(await approveWaiting(app.db, 0, { info: () => {}, error: () => {} })).toBe(1);
    expect((await record()).images).toEqual([{ ...kept, status: 'normal' }]);
    expect(await app.db.selectFrom('notices').select('content').execute()).toHaveLength(1);
  });

  it('removes an approved photo and video from the profile record and the home filters', async () => {
    const { id } = await record();
    // Written straight to the table instead of through the API. Gender 0 matches the filter that
    // `ids` sends below.
    await app.db.updateTable('members').set({ gender: 0, is_avatar: 1, birthday: '1995-05-05', avatar: '/img/face.jpg' }).where('id', '=', id).execute();
    await addPhotos(await uploaded(token, 2));
    await call(app, 'userUpImage', { video: (await uploaded(token, 1, 'video'))[0] }, token);
    // The queue is read once, before the loop, so deciding an item does not disturb the iteration.
    for (const item of await listPending(app.db)) await decide(app.db, item.target, item.id, 'approve');
    await refreshHomeRank(app.db, [id]);

    const viewer = await registerMember(app, '13700137000');
    await call(app, 'userprofile', { gender: 1 }, viewer);
    const ids = async (filter: Record<string, number>) => {
      const { body } = await call(app, 'hotList', { gender: 0, ...filter }, viewer);
      return (body.data as { data: UserCard[] }).data.map((card) => card.id);
    };
    // The whole answer is turned into text, so a deleted path would be found in whatever field it
    // lingered.
    const profile = async () => JSON.stringify((await call(app, 'OtherInfo', { id }, viewer)).body.data);
    expect(await ids({ images: 1 })).toEqual([id]);
    expect(await ids({ video: 1 })).toEqual([id]);

    // Read before deleting, because the ids and paths are needed afterwards to check that they are
    // gone.
    const mine = await record();
    const video = mine.video as { id: number; image: string };
    expect((await call(app, 'upImageDelete', { id: mine.images[1].id }, token)).body.code).toBe(1);
    expect((await call(app, 'upImageDelete', { id: video.id }, token)).body.code).toBe(1);

    expect(await record()).toMatchObject({ images: [mine.images[0]], video: '' });
    expect(await profile()).not.toContain(mine.images[1].image);
    expect(await profile()).not.toContain(video.image);
    expect(await profile()).toContain(mine.images[0].image);
    // One approved photo remains, yet the member no longer matches: the filter accepted two photos
    // and does not accept one. No `refreshHomeRank` runs after the deletions, so they must take
    // effect on the filters by themselves.
    expect(await ids({ images: 1 })).toEqual([]);
    expect(await ids({ video: 1 })).toEqual([]);
    // Without a filter the member is still listed, so the empty results above come from the
    // filters and not from a vanished card.
    expect(await ids({})).toEqual([id]);
  });
});

describe('photo and video ids', () => {
  it('move recorded videos above every photo id, and number new items after both', async () => {
    const db = await connectDatabase(':memory:');
    // Migrations take the database untyped, as it was when they were written.
    const untyped = db as unknown as Kysely<unknown>;
    try {
      // Steps back before the migration, so that rows can be written under the old numbering, and
      // `up` then has recorded data to convert.
      await down(untyped);
      const { id: member } = await db
        .insertInto('members')
        .values({ mobile: '13800000001', avatar: '/a.jpg', created_at: 0, last_active_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const row = (path: string) => ({ member_id: member, path, created_at: 0 });
      await db
        .insertInto('member_photos')
        .values([row('/p1'), row('/p2'), row('/p3')])
        .execute();
      await db
        .insertInto('member_video')
        .values([row('/v1'), row('/v2')])
        .execute();
      await up(untyped);
      const photoIds = (await db.selectFrom('member_photos').select('id').execute()).map((r) => r.id);
      const videoIds = (await db.selectFrom('member_video').select('id').orderBy('id').execute()).map((r) => r.id);
      expect(photoIds).toEqual([1, 2, 3]);
      // The three photos keep 1 to 3, and the two videos follow the highest photo id as 4 and 5.
      // The counter must end at 5, or the next item would take a number already in use.
      expect(videoIds).toEqual([4, 5]);
      expect(await db.selectFrom('member_media_counter').select('last_id').executeTakeFirstOrThrow()).toEqual({ last_id: 5 });
    } finally {
      await db.destroy();
    }
  });
});
