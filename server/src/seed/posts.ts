/**
 * Demo posts: companion posts ("寻伴") and travel notes by the demo members, approved, with pictures from
 * the scenery pool (each post's own stored copies, owned by its author) or now and then a video, written
 * over the last two weeks in the authors' cities, with likes from other members.
 */
import { PostType } from '@veyla/contract/posts';
import type { Db } from '../db/connection';
import type { Random } from '../media/random';
import { storeObject, type OssSettings } from '../oss';
import { authorLift, rankOf } from '../posts/rank';
import { DESTINATIONS } from './cities';
import { mapConcurrently } from './parallel';
import type { DemoPictures } from './pictures';

const HOUR_MS = 60 * 60 * 1000;
/**
 * Two weeks, 336 hours, as the oldest a post can be.
 */
const SPREAD_HOURS = 14 * 24;
/** Every this many companion posts one carries a video instead of pictures (when videos could be made). */
const VIDEO_EVERY = 12;

/**
 * Texts for fill, which replaces only the first occurrence of a placeholder, so each may appear at
 * most once in a template.
 */
const COMPANION = [
  '{month}想去{dest},求一个靠谱的旅伴,AA制,行程可以一起商量。',
  '计划下个月自驾{dest},车上还有两个空位,有同路的吗?',
  '周末从{city}出发去周边徒步,一个人有点无聊,找人结伴。',
  '一直想去{dest}看星空,有没有喜欢摄影的小伙伴一起?',
  '刚从{dest}回来,风景太美了,下次想找人再去一次。',
  '五一打算去{dest},预算不高,想找个能一起拼车拼房的旅伴。',
  '在{city}上班,假期想出去走走,{dest}或者附近都可以。',
  '喜欢慢节奏的旅行,想在{dest}住几天,找个聊得来的人同行。',
  '有没有人一起去{dest}吃吃喝喝?我负责做攻略。',
  '第一次去{dest},有点紧张,找个有经验的朋友带带。',
];

/**
 * Titles and texts are picked independently, so any title has to go with any text. Both take only
 * {dest}; a {city} or {month} here would stay in the post as written.
 */
const NOTE_TITLES = ['{dest}三日游攻略', '{dest}自驾路线分享', '一个人的{dest}', '{dest}美食清单', '在{dest}拍到的日落', '{dest}徒步记录', '第二次去{dest}'];
const NOTE_TEXTS = [
  '第一天到{dest}已经是傍晚,住在老城里,晚上随便走走就很舒服。第二天早起看日出,人不多,强烈推荐。',
  '全程自驾,路况比想象中好,沿途每隔一段就有观景台。油费和住宿两个人分摊下来很划算。',
  '这次专门为了吃,列了十几家店,踩雷的很少。最推荐巷子里那家老店,排队也值得。',
  '徒步一共走了二十公里,风景一路在变,体力一般的朋友建议分两天走,别忘了带足水。',
  '淡季去人少,住宿也便宜,就是早晚温差大,记得带厚外套。下次想秋天再来一次。',
];

const MONTHS = ['下个月', '国庆', '暑假', '元旦', '清明'];

/**
 * What a post needs from its author: the city for its text and location, and the level and dates
 * that authorLift works from.
 */
export interface DemoAuthor {
  id: number;
  city: string;
  level: number;
  level_until: number | null;
  certified_at: number | null;
}

/**
 * A post fully decided but not yet written. All of these are drawn before the first file is
 * stored.
 */
interface DemoPost {
  author: DemoAuthor;
  type: PostType;
  title: string;
  categoryId: number | null;
  content: string;
  location: string;
  /**
   * Milliseconds, at least one minute before now.
   */
  createdAt: number;
  /** Pool pictures or a demo video, stored as the author's own uploads. */
  media: { pictures: Buffer[] } | { video: Buffer };
  /**
   * Distinct member ids without the author. Their number becomes the post's like count, and each
   * gets a row in post_likes.
   */
  likers: number[];
  /**
   * Reads on top of the likers, so a post never shows fewer reads than likes.
   */
  extraReads: number;
}

/**
 * Draws a destination and a month even when the template names neither, so each call uses the same
 * number of draws whatever the template.
 */
const fill = (template: string, random: Random, city: string) =>
  template.replace('{dest}', random.pick(DESTINATIONS)).replace('{city}', city).replace('{month}', random.pick(MONTHS));

/**
 * Each picture is drawn from the full pool, so repeats are possible. A minimum of 0 allows posts
 * with text only.
 */
function drawPictures(random: Random, pool: readonly Buffer[], min: number, max: number): Buffer[] {
  const count = random.whole(min, max);
  return Array.from({ length: count }, () => random.pick(pool));
}

/**
 * Shuffles everyone but the author and takes the front of the list, so nobody likes a post twice
 * or likes their own. At most 14 are taken, or fewer in a small group: among 5 authors, 0 to 4.
 */
function likersOf(random: Random, author: DemoAuthor, authors: readonly DemoAuthor[]): number[] {
  const others = authors.filter((a) => a.id !== author.id).map((a) => a.id);
  for (let i = others.length - 1; i > 0; i--) {
    const j = random.whole(0, i);
    [others[i], others[j]] = [others[j], others[i]];
  }
  return others.slice(0, random.whole(0, Math.min(14, others.length)));
}

/**
 * Draws all posts without touching the database: first one or two companion posts per author, then
 * the travel notes. Nothing here waits, so the sequence of draws is fixed by the code alone.
 */
function drawPosts(random: Random, authors: readonly DemoAuthor[], categoryIds: readonly number[], pictures: DemoPictures, now: number): DemoPost[] {
  const posts: DemoPost[] = [];
  // Between 1 and 20160 minutes ago, which is 14 days.
  const when = () => now - random.whole(1, SPREAD_HOURS * 60) * 60_000;
  // Counts across all authors, not per author, so the 12th, 24th and later multiples carry a
  // video. The 48 demo members write 48 to 96 companion posts, which gives 4 to 8 videos.
  let companions = 0;
  for (const author of authors) {
    // The draw happens once, when the loop starts, and settles on one or two posts.
    for (let i = random.whole(1, 2); i > 0; i--) {
      companions += 1;
      const video = pictures.videos.length > 0 && companions % VIDEO_EVERY === 0;
      posts.push({
        author,
        type: PostType.companion,
        title: '',
        categoryId: null,
        content: fill(random.pick(COMPANION), random, author.city),
        // Most posts name where they were written; a few leave it out.
        location: random.next() < 0.85 ? author.city : '',
        createdAt: when(),
        media: video ? { video: random.pick(pictures.videos) } : { pictures: drawPictures(random, pictures.scenery, 0, 4) },
        likers: likersOf(random, author, authors),
        extraReads: random.whole(0, 80),
      });
    }
  }
  // Travel notes by every third member, the categories dealt in turn so each has some.
  authors
    .filter((_, i) => i % 3 === 0)
    .forEach((author, i) => {
      // Drawn once so that title and text name the same place. The index here counts the filtered
      // authors: the author at position 3 is number 1 and gets the second category. The 48 members
      // give 16 notes, two for each of the 8 categories.
      const dest = random.pick(DESTINATIONS);
      posts.push({
        author,
        type: PostType.article,
        title: random.pick(NOTE_TITLES).replace('{dest}', dest),
        categoryId: categoryIds[i % categoryIds.length],
        content: random.pick(NOTE_TEXTS).replace('{dest}', dest),
        location: author.city,
        createdAt: when(),
        media: { pictures: drawPictures(random, pictures.scenery, 1, 3) },
        likers: likersOf(random, author, authors),
        extraReads: random.whole(20, 300),
      });
    });
  return posts;
}

/** Writes the demo posts and their likes; answers how many posts. */
export async function seedDemoPosts(
  db: Db,
  settings: OssSettings,
  random: Random,
  authors: readonly DemoAuthor[],
  pictures: DemoPictures,
  now: number,
): Promise<number> {
  // Expects the categories to be there already; writeAll installs them earlier in the same
  // transaction.
  const categoryIds = (await db.selectFrom('article_categories').select('id').orderBy('sort').orderBy('id').execute()).map((c) => c.id);
  const posts = drawPosts(random, authors, categoryIds, pictures, now);
  // Posts are stored side by side, but the files of one post one after another, so its paths keep
  // the order of its pictures. The answer lines up with posts by index.
  const media = await mapConcurrently(posts, async ({ author, media }) => {
    // Stored anew for each post, even when several share a pool picture, so every path belongs to
    // the post's author.
    const files = 'video' in media ? [{ bytes: media.video, video: true }] : media.pictures.map((bytes) => ({ bytes, video: false }));
    const paths: string[] = [];
    for (const { bytes, video } of files) {
      const stored = await storeObject(db, settings, {
        ownerId: author.id,
        folder: video ? 'video/' : 'img/',
        bytes,
        mime: video ? 'video/mp4' : 'image/jpeg',
      });
      paths.push(stored.path);
    }
    return paths.join(',');
  });
  for (const [i, post] of posts.entries()) {
    // Computed once and used both for the lift column and inside the rank, so the two agree.
    const lift = authorLift(post.author, now);
    const { id } = await db
      .insertInto('posts')
      .values({
        member_id: post.author.id,
        status: 'normal',
        created_at: post.createdAt,
        decided_at: post.createdAt + HOUR_MS,
        type: post.type,
        title: post.title,
        category_id: post.categoryId,
        content: post.content,
        images: media[i],
        location: post.location,
        follow_num: post.likers.length,
        read_num: post.likers.length + post.extraReads,
        lift,
        rank: rankOf(post.createdAt, lift, post.likers.length),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert needs at least one row, so a post without likers skips it.
    if (post.likers.length > 0) {
      // Each like falls 1 to 48 minutes after the post, but never later than now: for a post
      // written 10 minutes ago, a draw of 30 becomes now.
      await db
        .insertInto('post_likes')
        .values(post.likers.map((member_id) => ({ member_id, post_id: id, created_at: Math.min(now, post.createdAt + random.whole(1, 48) * 60_000) })))
        .execute();
    }
  }
  return posts.length;
}
