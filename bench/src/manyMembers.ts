/**
 * Fills a database with many listable members for the home-list benchmarks: complete profiles of both
 * sexes, approved avatars pointing at a few real stored pictures, ages 18–60, cities from the division
 * table, some with approved photos, a video or posts, some VIP/SVIP, joined and active over the last 30 days.
 */
import { divisionTable } from '@veyla/contract/divisions';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import type { Insertable } from 'kysely';
import type { Db } from '../../server/src/db/connection';
import type { MemberMediaTable, NewMember } from '../../server/src/db/schema';
import { refreshHomeRank } from '../../server/src/home/rank';
import type { PostsTable } from '../../server/src/home/tables';
import { makePortrait, makeScenery, makeVideo } from '../../server/src/media';
import { seededRandom, type Random } from '../../server/src/media/random';
import { storeObject, type OssSettings } from '../../server/src/oss';
import { installReferenceData, occupationIds } from '../../server/src/seed/reference';

export interface ManyMembersOptions {
  /** Same seed, same members (default 1). */
  seed?: number | string;
  /** The moment the activity is spread back from (default now). */
  now?: number;
  /** Sex of the first member; the others alternate (default 0, a woman). */
  firstGender?: 0 | 1;
}

export interface ManyMembersSummary {
  /** Ids of the inserted members, in insertion order. */
  memberIds: number[];
  withVideo: number;
  withPhotos: number;
  withPosts: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const SPREAD_DAYS = 30;
const PORTRAITS = 12;
const SCENERY = 8;
/** Rows per insert: about 25 bound values each, well under SQLite's limit on bound values per statement. */
const BATCH = 500;
const VIDEO_SHARE = 0.15;
const PHOTO_SHARE = 0.35;
const POST_SHARE = 0.2;
/** Mobiles "170" + eight digits: outside the demo members' 199000000xx. */
const MOBILE_PREFIX = '170';
const PICTURE = { width: 600, height: 800 };

const SURNAMES = ['林', '陈', '周', '吴', '苏', '沈', '顾', '叶', '许', '何', '江', '唐', '宋', '韩', '白', '夏'];
const GIVEN = ['小鹿', '半夏', '远山', '听雨', '晨光', '南风', '北辰', '青禾', '星河', '清和', '予安', '木子', '知秋', '望舒', '若溪', '行舟'];

const CITIES = divisionTable.flatMap((province) => province.cities.map((city) => ({ province: province.provinceName, city: city.cityName })));

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A birthday that makes the member exactly `age` today: `age` years back, then up to 360 days earlier. */
function birthdayFor(random: Random, now: number): string {
  const today = new Date(now);
  const age = random.whole(18, 60);
  const day = new Date(Date.UTC(today.getUTCFullYear() - age, today.getUTCMonth(), today.getUTCDate()) - random.whole(0, 360) * DAY_MS);
  return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
}

function levelFor(random: Random, gender: 0 | 1): 0 | 1 | 2 | 4 {
  const roll = random.next();
  if (gender === 0) return roll < 0.2 ? 1 : roll < 0.3 ? 2 : 0;
  if (roll < 0.3) return 1;
  if (roll < 0.5) return 2;
  return roll < 0.8 ? 0 : 4;
}

function memberRow(random: Random, i: number, mobile: number, gender: 0 | 1, occupations: readonly number[], now: number): NewMember {
  const level = levelFor(random, gender);
  const { province, city } = random.pick(CITIES);
  const createdAt = now - Math.floor(random.next() * SPREAD_DAYS * DAY_MS);
  // Skewed towards now, so some are online, many active recently and a few idle since they joined.
  const lastActiveAt = now - Math.floor(random.next() ** 3 * (now - createdAt));
  return {
    mobile: `${MOBILE_PREFIX}${pad(mobile, 8)}`,
    username: `${random.pick(SURNAMES)}${random.pick(GIVEN)}${i % 1000}`,
    avatar: DEFAULT_AVATAR,
    is_avatar: 2,
    gender,
    level,
    level_until: level === 1 || level === 2 ? now + random.whole(3, 360) * DAY_MS : null,
    birthday: birthdayFor(random, now),
    occupation_id: random.pick(occupations),
    height: `${gender === 0 ? random.whole(155, 175) : random.whole(168, 190)}CM`,
    weight: `${gender === 0 ? random.whole(42, 60) : random.whole(58, 85)}KG`,
    circumference:
      gender === 0
        ? `${random.whole(78, 92)} ${random.whole(56, 66)} ${random.whole(84, 95)}`
        : `${random.whole(88, 100)} ${random.whole(70, 86)} ${random.whole(88, 99)}`,
    location: city,
    hb_province: province,
    introduction: `坐标${city},喜欢旅行和拍照,想找个靠谱的旅伴。`,
    popularity_num: random.whole(0, 3000),
    fans_num: random.whole(0, 300),
    follow_num: random.whole(0, 500),
    created_at: createdAt,
    last_active_at: lastActiveAt,
  };
}

/** The next free mobile number in the bench range, so repeated runs on one database do not collide. */
async function firstFreeMobile(db: Db): Promise<number> {
  const row = await db
    .selectFrom('members')
    .select((eb) => eb.fn.max('mobile').as('mobile'))
    .where('mobile', 'like', `${MOBILE_PREFIX}%`)
    .executeTakeFirst();
  return row?.mobile ? Number(row.mobile.slice(MOBILE_PREFIX.length)) + 1 : 1;
}

interface Pictures {
  portraits: Buffer[];
  scenery: Buffer[];
  video: Buffer;
}

function makePictures(seed: number | string): Promise<Pictures> {
  return Promise.all([
    Promise.all(
      Array.from({ length: PORTRAITS }, (_, i) =>
        makePortrait({ name: GIVEN[i % GIVEN.length], hue: (i * 53) % 360, seed: `bench-portrait-${seed}-${i}`, ...PICTURE }),
      ),
    ),
    Promise.all(Array.from({ length: SCENERY }, (_, i) => makeScenery({ seed: `bench-scenery-${seed}-${i}`, ...PICTURE }))),
    makeVideo({ seed: `bench-video-${seed}`, seconds: 2 }),
  ]).then(([portraits, scenery, video]) => ({ portraits, scenery, video }));
}

async function insertInBatches<T>(rows: readonly T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH) await insert(rows.slice(start, start + BATCH));
}

async function writeMembers(
  db: Db,
  settings: OssSettings,
  count: number,
  pictures: Pictures,
  random: Random,
  options: Required<ManyMembersOptions>,
): Promise<ManyMembersSummary> {
  const { now, firstGender } = options;
  const occupations = await occupationIds(db);
  const firstMobile = await firstFreeMobile(db);
  const rows = Array.from({ length: count }, (_, i) => memberRow(random, i, firstMobile + i, ((firstGender + i) % 2) as 0 | 1, occupations, now));
  const memberIds: number[] = [];
  await insertInBatches(rows, async (batch) => {
    for (const { id } of await db.insertInto('members').values(batch).returning('id').execute()) memberIds.push(id);
  });
  if (memberIds.length === 0) return { memberIds, withVideo: 0, withPhotos: 0, withPosts: 0 };

  // Each picture is stored once, owned by one of the members whose avatar or photo it becomes.
  const store = (ownerId: number, bytes: Buffer, video = false) =>
    storeObject(db, settings, { ownerId, folder: video ? 'video/' : 'img/', bytes, mime: video ? 'video/mp4' : 'image/jpeg' }).then((stored) => stored.path);
  const [avatarPaths, photoPaths, videoPath] = await Promise.all([
    Promise.all(pictures.portraits.map((bytes, i) => store(memberIds[i % memberIds.length], bytes))),
    Promise.all(pictures.scenery.map((bytes, i) => store(memberIds[i % memberIds.length], bytes))),
    store(memberIds[0], pictures.video, true),
  ]);

  // Ids inserted in one transaction follow each other, so a remainder spreads the avatars evenly.
  const [firstId, lastId] = [memberIds[0], memberIds[memberIds.length - 1]];
  for (const [k, path] of avatarPaths.entries()) {
    await db
      .updateTable('members')
      .set({ avatar: path, is_avatar: 1 })
      .where('id', '>=', firstId)
      .where('id', '<=', lastId)
      .where((eb) => eb(eb.parens(eb(eb.ref('id'), '-', firstId)), '%', PORTRAITS), '=', k)
      .execute();
  }

  const photos: Insertable<MemberMediaTable>[] = [];
  const videos: Insertable<MemberMediaTable>[] = [];
  const posts: Insertable<PostsTable>[] = [];
  for (const memberId of memberIds) {
    if (random.next() < PHOTO_SHARE) {
      const first = random.whole(0, photoPaths.length - 1);
      for (let n = 0; n < random.whole(1, 4); n++)
        photos.push({ member_id: memberId, path: photoPaths[(first + n) % photoPaths.length], status: 'normal', created_at: now });
    }
    if (random.next() < VIDEO_SHARE) videos.push({ member_id: memberId, path: videoPath, status: 'normal', created_at: now });
    if (random.next() < POST_SHARE) posts.push({ member_id: memberId, status: 'normal', created_at: now - random.whole(0, SPREAD_DAYS) * DAY_MS });
  }
  await insertInBatches(photos, (batch) => db.insertInto('member_photos').values(batch).execute());
  await insertInBatches(videos, (batch) => db.insertInto('member_video').values(batch).execute());
  await insertInBatches(posts, (batch) => db.insertInto('posts').values(batch).execute());
  return { memberIds, withVideo: videos.length, withPhotos: new Set(photos.map((p) => p.member_id)).size, withPosts: posts.length };
}

/**
 * Inserts `count` listable members in one transaction, then refreshes the home ranking for everyone.
 * The pool of pictures is made and stored once; rows only point at it, so 100000 members take seconds.
 */
export async function seedManyMembers(db: Db, settings: OssSettings, count: number, options: ManyMembersOptions = {}): Promise<ManyMembersSummary> {
  const full: Required<ManyMembersOptions> = { seed: options.seed ?? 1, now: options.now ?? Date.now(), firstGender: options.firstGender ?? 0 };
  await installReferenceData(db);
  const pictures = await makePictures(full.seed);
  const random = seededRandom(`bench-members-${full.seed}`);
  const summary = await db.transaction().execute((trx) => writeMembers(trx, settings, count, pictures, random, full));
  await refreshHomeRank(db);
  return summary;
}
