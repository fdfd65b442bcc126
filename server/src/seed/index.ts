/**
 * Demo data for a fresh database: members of both sexes across many cities with approved pictures, follows,
 * likes and visits between them, the support account, the pick lists, the policy documents, a few notices
 * and the control settings.
 */
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import type { Db } from '../db/connection';
import { seededRandom, type Random } from '../media/random';
import { storeObject, type OssSettings } from '../oss';
import { writeControlSetting } from '../db/controlSettings';
import { OCCUPATIONS } from './catalogues';
import { mapConcurrently } from './parallel';
import { demoPictures, type DemoPictures, type SeedLog } from './pictures';
import { demoProfiles, type DemoProfile } from './profiles';
import { hasMembersBesides, insertMember, updateMember } from '../members/repository';
import { addMemberMedia } from '../members/media';
import { SUPPORT_ACCOUNT } from '../members/supportAccount';
import { installReferenceData, occupationIds as storedOccupationIds } from './reference';
import { seedDemoRelations } from './relations';
import { recordOpeningBalances } from '../pay/ledger';
import { seedDemoPosts } from './posts';

export { installReferenceData } from './reference';

/**
 * Milliseconds in a day; the day counts in the profiles are multiplied by it to become timestamps
 * relative to one shared now.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Starts the generator behind the profiles, the picture choices and the relations. Changing it
 * changes all of those, and the posts too, since their own seed is built from it.
 */
const SEED = 20240501;
/** Members with a profile video. */
const VIDEO_MEMBERS = 8;

/**
 * What one seeding run wrote. members includes the support account, while photos leaves out
 * avatars.
 */
export interface SeedSummary {
  members: number;
  photos: number;
  videos: number;
  posts: number;
}

/**
 * Turns the profile's relative ages into timestamps and answers the new member's id. The row
 * starts with the default avatar; storeUploads replaces it once the portrait has a stored path. A
 * profile with no membership days gets a null level_until.
 */
async function insertDemoMember(db: Db, profile: DemoProfile, occupationId: number, now: number): Promise<number> {
  // The joining date is counted back from this moment, not from now, so nobody is last active
  // before joining. With 90 idle minutes and 2 days since joining, created_at lies 2 days and 90
  // minutes before now.
  const lastActive = now - profile.idleMinutes * 60_000;
  return insertMember(db, {
    mobile: profile.mobile,
    username: profile.username,
    avatar: DEFAULT_AVATAR,
    gender: profile.gender,
    level: profile.level,
    level_until: profile.membershipDays > 0 ? now + profile.membershipDays * DAY_MS : null,
    // Everyone above 4 has bought the entry certification at some point.
    certified_at: profile.level === 4 ? null : now - profile.joinedDaysAgo * DAY_MS,
    birthday: profile.birthday,
    occupation_id: occupationId,
    height: profile.height,
    weight: profile.weight,
    circumference: profile.circumference,
    location: profile.location,
    hb_province: profile.hb_province,
    introduction: profile.introduction,
    popularity_num: profile.popularity_num,
    fans_num: profile.fans_num,
    follow_num: profile.follow_num,
    messages_num: profile.messages_num,
    money: profile.money,
    created_at: lastActive - profile.joinedDaysAgo * DAY_MS,
    last_active_at: lastActive,
  });
}

type UploadKind = 'avatar' | 'photo' | 'video';

/**
 * One file still to be stored, with its owner. The kind decides the folder, the mime type and
 * which record is written afterwards.
 */
interface DemoUpload {
  memberId: number;
  kind: UploadKind;
  bytes: Buffer;
}

/** Stores the files concurrently (checking each is the slow part), then records them in order. */
async function storeUploads(db: Db, settings: OssSettings, uploads: DemoUpload[], now: number): Promise<Map<number, string>> {
  // The paths come back in the order of the uploads, whichever finishes first, so paths[i] belongs
  // to uploads[i] in the loop below.
  const paths = await mapConcurrently(uploads, async ({ memberId, kind, bytes }) => {
    const video = kind === 'video';
    const stored = await storeObject(db, settings, { ownerId: memberId, folder: video ? 'video/' : 'img/', bytes, mime: video ? 'video/mp4' : 'image/jpeg' });
    return stored.path;
  });
  const avatars = new Map<number, string>();
  for (const [i, { memberId, kind }] of uploads.entries()) {
    const path = paths[i];
    if (kind === 'avatar') {
      await updateMember(db, memberId, { avatar: path, is_avatar: 1 });
      // Handed back so that writeAll can find the support account's picture without reading the
      // member again.
      avatars.set(memberId, path);
    } else {
      await addMemberMedia(db, kind, { memberId, path, status: 'normal', createdAt: now });
    }
  }
  return avatars;
}

/**
 * Fisher-Yates on a copy, so the caller's list keeps its order. It draws once for each item but
 * the first: three items take two draws, which makes the list's length part of the repeatable
 * sequence.
 */
function shuffled<T>(random: Random, items: readonly T[]): T[] {
  const pool = [...items];
  for (let i = pool.length - 1; i > 0; i--) {
    const j = random.whole(0, i);
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool;
}

/**
 * Gives each member the same three notices, dated 3, 2 and 1 hours before now, so they sort in the
 * order of the texts. The support account is not in the list and gets none.
 */
async function welcomeNotices(db: Db, memberIds: number[], now: number): Promise<void> {
  const texts = [
    '欢迎来到Veyla!完善资料、上传真实头像,可以让更多志同道合的旅伴找到你。',
    '您的头像已通过审核。',
    '安全提示:线下见面请选择公共场所,不要向陌生人转账或透露验证码。',
  ];
  await db
    .insertInto('notices')
    .values(
      memberIds.flatMap((member_id) =>
        texts.map((content, i) => ({ member_id, title: '系统通知', content, created_at: now - (texts.length - i) * 3_600_000 })),
      ),
    )
    .execute();
}

/**
 * Does all the writing, on the transaction seedDemoData opened, so an error at any step undoes the
 * rows written before it. The order of the random draws is part of the result: moving one shifts
 * every later draw from the same generator.
 */
async function writeAll(db: Db, settings: OssSettings, profiles: DemoProfile[], pictures: DemoPictures, random: Random): Promise<SeedSummary> {
  const now = Date.now();
  // Has to come first: the members need occupation ids, and the support account must exist before
  // it can own an avatar.
  await installReferenceData(db);
  const occupationIds = await storedOccupationIds(db);

  const memberIds: number[] = [];
  // Inserted one by one, so that memberIds[i] belongs to profiles[i]. The uploads, relations and
  // authors below all rely on that pairing.
  for (const profile of profiles) memberIds.push(await insertDemoMember(db, profile, occupationIds[profile.occupationIndex], now));
  const supportId = SUPPORT_ACCOUNT.memberId;

  // The shuffle runs even when there are no videos, so it uses up the same draws and the photos
  // and relations come out the same with or without them.
  const withVideo = new Set(shuffled(random, memberIds).slice(0, pictures.videos.length === 0 ? 0 : VIDEO_MEMBERS));
  const uploads: DemoUpload[] = [{ memberId: supportId, kind: 'avatar', bytes: pictures.supportPortrait }];
  for (const [i, memberId] of memberIds.entries()) {
    uploads.push({ memberId, kind: 'avatar', bytes: pictures.portraits[i] });
    // Slicing a fresh shuffle of the pool means no member gets the same pool entry twice.
    for (const bytes of shuffled(random, pictures.scenery).slice(0, profiles[i].photoCount)) uploads.push({ memberId, kind: 'photo', bytes });
    // Deals the few videos out by member position: with three videos, the member at index 7 gets
    // video 1.
    if (withVideo.has(memberId)) uploads.push({ memberId, kind: 'video', bytes: pictures.videos[i % pictures.videos.length] });
  }
  const avatars = await storeUploads(db, settings, uploads, now);
  const helperAvatar = avatars.get(supportId);
  // Throwing here rolls the whole seeding back.
  if (helperAvatar === undefined) throw new Error('the support avatar was not stored');
  await welcomeNotices(db, memberIds, now);
  await seedDemoRelations(
    db,
    random,
    memberIds.map((id, i) => ({ id, gender: profiles[i].gender })),
    now,
  );
  await recordOpeningBalances(db, now);
  // installReferenceData gave this setting the default avatar; the stored portrait takes its
  // place.
  await writeControlSetting(db, 'helper_avatar', helperAvatar);
  // The membership and certification dates repeat the formulas in insertDemoMember with the same
  // now. Change both together, or the posts are ranked by values that differ from the member rows.
  const authors = memberIds.map((id, i) => ({
    id,
    city: profiles[i].location,
    level: profiles[i].level,
    level_until: profiles[i].membershipDays > 0 ? now + profiles[i].membershipDays * DAY_MS : null,
    certified_at: profiles[i].level === 4 ? null : now - profiles[i].joinedDaysAgo * DAY_MS,
  }));
  // The posts have a generator of their own, so adding or removing a draw in the steps above does
  // not shift theirs.
  const posts = await seedDemoPosts(db, settings, seededRandom(`${SEED}-posts`), authors, pictures, now);
  // The extra one is the support account, which is not in memberIds.
  return { members: memberIds.length + 1, photos: uploads.filter((u) => u.kind === 'photo').length, videos: withVideo.size, posts };
}

/** No members yet besides the support account, which every installation has. */
async function isDatabaseEmpty(db: Db): Promise<boolean> {
  // The support account has to be left out, because installReferenceData creates it even where
  // there is no demo data.
  return !(await hasMembersBesides(db, SUPPORT_ACCOUNT.memberId));
}

/**
 * Fills an empty database with the demo data, all in one transaction; answers null and changes nothing
 * when members exist already. The same data comes out every time, apart from the generated one-click code.
 */
export async function seedDemoData(db: Db, settings: OssSettings & { demoMediaDir?: string | null }, log?: SeedLog): Promise<SeedSummary | null> {
  if (!(await isDatabaseEmpty(db))) return null;
  const random = seededRandom(SEED);
  const profiles = demoProfiles(random, OCCUPATIONS.length);
  // The pictures are ready before the transaction opens, so the slow drawing does not keep it
  // open. The generator is not passed in, so a cache hit and a fresh drawing leave it in the same
  // state for writeAll.
  const pictures = await demoPictures(profiles, { log, cacheDir: settings.demoMediaDir });
  return db.transaction().execute((trx) => writeAll(trx, settings, profiles, pictures, random));
}
