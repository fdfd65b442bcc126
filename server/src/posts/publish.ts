/**
 * Publishing a companion post or a travel note. The service checks everything the publish page checks and
 * more: an approved own avatar, the text, title and category, media that the author uploaded themselves
 * (up to nine pictures or one video, never both), a sane location, and how often the member publishes.
 * A new post waits for review and only its author sees it until it is approved.
 */
import { POST_CONTENT_MAX, POST_IMAGES_MAX, POST_LOCATION_MAX, ARTICLE_TITLE_MAX, PostType } from '@veyla/contract/posts';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import type { Db } from '../db/connection';
import type { Member } from '../db/schema';
import { checkMemberText, type TextRule } from '../text/memberText';
import { authorLift, rankOf } from './rank';

/** Posts of both kinds a member may write within an hour, deleted ones included. */
export const POSTS_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;

export interface NewPost {
  type: PostType;
  content: string;
  /** Object paths (or full addresses in the object store) joined by ","; empty for none. */
  images: string;
  location: string;
  /** Travel notes only. */
  title?: string;
  categoryId?: number;
}

export type PublishOutcome = { published: true; id: number } | { published: false; reason: string };

const length = (text: string) => [...text].length;

const CONTENT_RULE: TextRule = { label: '内容', multiline: true };
const TITLE_RULE: TextRule = { label: '标题', multiline: false };
const LOCATION_RULE: TextRule = { label: '位置', multiline: false };

/** Why the member may not publish with this avatar, as the publish page's prompt says it; null when approved. */
export function avatarRefusal(member: Pick<Member, 'avatar' | 'is_avatar'>): string | null {
  if (member.is_avatar === 1 && member.avatar !== DEFAULT_AVATAR) return null;
  if (member.avatar === DEFAULT_AVATAR) return '请先上传头像并通过审核后再发布';
  return member.is_avatar === 2 ? '头像审核中,通过后才能发布' : '头像审核未通过,请重新上传头像后再发布';
}

/** The object path of an address in the object store (domain removed); a path stays as it is. */
function objectPathOf(ossDomain: string, address: string): string {
  return address.startsWith(`${ossDomain}/`) ? address.slice(ossDomain.length) : address;
}

/** The media as stored paths, or the refusal. */
async function checkedMedia(db: Db, author: number, ossDomain: string, images: string): Promise<{ paths: string[] } | { reason: string }> {
  const paths = images
    .split(',')
    .map((p) => objectPathOf(ossDomain, p.trim()))
    .filter((p) => p !== '');
  if (paths.length === 0) return { paths };
  if (new Set(paths).size !== paths.length) return { reason: '图片重复了,请删除后再发布' };
  const owned = await db.selectFrom('objects').select(['path', 'kind']).where('owner_id', '=', author).where('path', 'in', paths).execute();
  const kinds = new Map(owned.map((o) => [o.path, o.kind]));
  if (paths.some((p) => !kinds.has(p))) return { reason: '图片或视频无效,请重新上传' };
  const videos = paths.filter((p) => kinds.get(p) === 'video').length;
  const pictures = paths.filter((p) => kinds.get(p) === 'image').length;
  if (videos > 0 && pictures > 0) return { reason: '图片和视频不能同时发布' };
  if (videos > 1) return { reason: '最多上传1个视频' };
  if (pictures + videos !== paths.length) return { reason: '图片或视频无效,请重新上传' };
  if (pictures > POST_IMAGES_MAX) return { reason: '最多上传9张图片' };
  return { paths };
}

async function categoryExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('article_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function publishPost(db: Db, author: Member, ossDomain: string, post: NewPost, now = Date.now()): Promise<PublishOutcome> {
  const refuse = (reason: string): PublishOutcome => ({ published: false, reason });
  const avatar = avatarRefusal(author);
  if (avatar) return refuse(avatar);
  if (post.content.trim() === '') return refuse('请输入内容');
  const checkedContent = checkMemberText(post.content, CONTENT_RULE);
  if (!checkedContent.ok) return refuse(checkedContent.message);
  const content = checkedContent.text;
  if (length(content) > POST_CONTENT_MAX) return refuse('内容最多100字');
  const checkedLocation = post.location.trim() === '' ? { ok: true as const, text: '' } : checkMemberText(post.location, LOCATION_RULE);
  if (!checkedLocation.ok || length(checkedLocation.text) > POST_LOCATION_MAX) return refuse('位置无效');
  const location = checkedLocation.text;
  let title = '';
  if (post.type === PostType.article) {
    if ((post.title ?? '').trim() === '') return refuse('请输入文章标题');
    const checkedTitle = checkMemberText(post.title ?? '', TITLE_RULE);
    if (!checkedTitle.ok) return refuse(checkedTitle.message);
    title = checkedTitle.text;
    if (length(title) > ARTICLE_TITLE_MAX) return refuse('标题最多20字');
    if (post.categoryId === undefined || !(await categoryExists(db, post.categoryId))) return refuse('请选择分类');
  }
  const media = await checkedMedia(db, author.id, ossDomain, post.images);
  if ('reason' in media) return refuse(media.reason);

  const lift = authorLift(author, now);
  return db.transaction().execute(async (trx) => {
    // Counted and written in one transaction, so requests sent at once cannot pass the limit together.
    const { n } = await trx
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('member_id', '=', author.id)
      .where('created_at', '>', now - HOUR_MS)
      .executeTakeFirstOrThrow();
    if (Number(n) >= POSTS_PER_HOUR) return refuse('发布太频繁了,请稍后再试');
    const { id } = await trx
      .insertInto('posts')
      .values({
        member_id: author.id,
        status: 'having',
        created_at: now,
        type: post.type,
        title: post.type === PostType.article ? title : '',
        category_id: post.type === PostType.article ? (post.categoryId ?? null) : null,
        content,
        images: media.paths.join(','),
        location,
        lift,
        rank: rankOf(now, lift, 0),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { published: true, id };
  });
}
