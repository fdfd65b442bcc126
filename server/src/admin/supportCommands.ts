/** The support inbox from the command line: list it, read one member's thread, answer as the support account. */
import type { ImMessage } from '@veyla/contract/im';
import type { Db } from '../db/connection';
import { SUPPORT_ACCOUNT } from '../members/supportAccount';
import { answerAsSupport, supportInbox, supportThread, SupportError } from '../im/support';
import type { CommandResult } from './commands';
import { terminalSafe } from './terminalText';

export const SUPPORT_USAGE = [
  'support inbox:',
  '  inbox                         list members who wrote to support',
  '  inbox <member id>             show the latest messages with one member',
  '  answer <member id> <text>     write to the member as the support account',
].join('\n');

const SUPPORT_COMMANDS = new Set(['inbox', 'answer']);
/**
 * The most messages asked for when one member's thread is shown.
 */
const THREAD_LENGTH = 20;

export function isSupportCommand(word: string | undefined): boolean {
  return word !== undefined && SUPPORT_COMMANDS.has(word);
}

/**
 * One line for any kind of message. Text is shown as written; other types give the type and a URL,
 * found on the payload itself or, failing that, under its video. Escaping comes last, so it covers
 * the URL too.
 */
function preview(message: ImMessage | null): string {
  if (message === null) return '';
  return terminalSafe(
    message.type === 'text' ? message.payload.text : `[${message.type}] ${'url' in message.payload ? message.payload.url : message.payload.video.url}`,
  );
}

const time = (ms: number) => new Date(ms).toISOString();

/**
 * Throws SupportError because that is the one error runSupportCommand turns into an answer; a
 * ModerationError would pass through as a fault.
 */
function memberId(word: string | undefined): number {
  const id = Number(word);
  if (word === undefined || !Number.isSafeInteger(id) || id <= 0) throw new SupportError(`"${word ?? ''}" is not a member id`);
  return id;
}

async function run(db: Db, publicBase: string, [command, who, ...words]: string[]): Promise<string> {
  if (command === 'answer') {
    // The words after the id are joined with single spaces to form the message.
    const sent = await answerAsSupport(db, publicBase, memberId(who), words.join(' '));
    return `answered member ${who} at ${time(sent.timestamp)}`;
  }
  // Answers have returned above, so this is the inbox: with an id it shows that member's thread,
  // without one the list of members.
  if (who !== undefined) {
    const id = memberId(who);
    const thread = await supportThread(db, id, THREAD_LENGTH);
    if (thread.length === 0) return `no messages with member ${id}`;
    // "member " carries a trailing space to match the length of "support", which keeps the
    // previews in one column.
    return thread.map((m) => `${time(m.timestamp)}  ${m.senderId === SUPPORT_ACCOUNT.imAccount ? 'support' : 'member '}  ${preview(m)}`).join('\n');
  }
  const entries = await supportInbox(db, publicBase);
  if (entries.length === 0) return 'nobody has written to support';
  return entries
    .map(({ memberId: id, conversation, lastContactAt }) => {
      // Added just for entries that have a reported contact time.
      const flag = lastContactAt === null ? '' : `  (app reported ${time(lastContactAt)})`;
      const last = conversation.lastMessage;
      // A conversation without a last message keeps its line, with the time and preview left
      // empty. The name is escaped before it is padded, so the width counts the characters really
      // printed.
      return `member ${String(id).padStart(6)}  ${terminalSafe(conversation.data.name).padEnd(8)}  unread ${String(conversation.unread).padStart(3)}  ${last ? time(last.timestamp) : ''}  ${preview(last)}${flag}`;
    })
    .join('\n');
}

export async function runSupportCommand(db: Db, publicBase: string, args: string[]): Promise<CommandResult> {
  try {
    return { ok: true, output: await run(db, publicBase, args) };
  } catch (error) {
    // A refusal comes back as its message followed by the support usage; other errors go on to the
    // caller.
    if (error instanceof SupportError) return { ok: false, output: `${error.message}\n\n${SUPPORT_USAGE}` };
    throw error;
  }
}
