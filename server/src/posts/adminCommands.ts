/** Post review from the command line: list the waiting posts, approve or reject one with a notice to its author. */
import type { Db } from '../db/connection';
import type { CommandResult } from '../admin/commands';
import { ModerationError } from '../admin/errors';
import { decidePost, waitingPosts, type PostDecision, type WaitingPost } from './review';

export const POST_USAGE = [
  'posts:',
  '  posts                             list posts and travel notes waiting for review, oldest first',
  '  post <id> approve|reject          decide one; the author gets a notice',
].join('\n');

const POST_COMMANDS = new Set(['posts', 'post']);
/**
 * Typed as a set of strings so that an unchecked argument can be looked up in it.
 */
const DECISIONS = new Set<string>(['approve', 'reject']);

export function isPostCommand(word: string | undefined): boolean {
  return word !== undefined && POST_COMMANDS.has(word);
}

function describe(post: WaitingPost): string {
  const kind = post.type === 1 ? `article 《${post.title}》` : 'post';
  const media = post.images.length === 0 ? '' : `  media: ${post.images.join(' ')}`;
  const place = post.location === '' ? '' : `  @${post.location}`;
  // Ids are padded to six characters to line up the columns; longer ones are printed whole. The
  // time is in UTC.
  return `${String(post.id).padStart(6)}  ${kind}  by ${String(post.memberId).padStart(6)}  ${new Date(post.createdAt).toISOString()}  ${post.content}${place}${media}`;
}

/**
 * Any first word but "posts" is handled as a decision on one post, so the word has to pass
 * isPostCommand beforehand.
 */
async function run(db: Db, [command, id, action]: string[]): Promise<string> {
  if (command === 'posts') {
    const posts = await waitingPosts(db);
    return posts.length === 0 ? 'no posts wait for review' : posts.map(describe).join('\n');
  }
  // A missing id gives NaN and an empty one 0, both refused below; "1e3" passes as 1000.
  const postId = Number(id);
  if (id === undefined || !Number.isSafeInteger(postId) || postId <= 0) throw new ModerationError(`"${id ?? ''}" is not a post id`);
  if (action === undefined || !DECISIONS.has(action)) throw new ModerationError('what to do with the post: approve or reject');
  // The cast relies on the DECISIONS check above, which the compiler cannot follow.
  await decidePost(db, postId, action as PostDecision);
  return `post ${postId} ${action === 'approve' ? 'approved' : 'rejected'}`;
}

/**
 * Turns a refused command into a result with the usage text appended. Other errors, such as a
 * failed query, are rethrown to the caller.
 */
export async function runPostCommand(db: Db, args: string[]): Promise<CommandResult> {
  try {
    // The await has to stay inside the try, or a rejection from run would bypass the catch.
    return { ok: true, output: await run(db, args) };
  } catch (error) {
    if (error instanceof ModerationError) return { ok: false, output: `${error.message}\n\n${POST_USAGE}` };
    throw error;
  }
}
