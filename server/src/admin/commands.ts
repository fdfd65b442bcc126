/** The admin commands: parsing the words typed, running them, and the text they answer with. */
import type { Db } from '../db/connection';
import { ADJUSTABLE_CONTROLS, isAdjustableControl, setControl } from './controls';
import { ModerationError } from './errors';
import { REVIEW_TARGETS, decide, listPending, type PendingItem, type ReviewTarget } from './moderation';
import { sendNotice } from './notices';
import { terminalSafe } from './terminalText';
import { SUPPORT_USAGE } from './supportCommands';
import { REPORT_USAGE } from './reportCommands';
import { ORDER_USAGE } from '../pay/orderCommands';
import { POST_USAGE } from '../posts/adminCommands';

export interface CommandResult {
  ok: boolean;
  output: string;
}

const COMMANDS: [string, string][] = [
  ['pending', 'list everything waiting for review'],
  [`approve|reject <${REVIEW_TARGETS.join('|')}> <id>`, 'decide one item'],
  ['notice <member id|all> <text>', 'send a system notice'],
  [`set <${ADJUSTABLE_CONTROLS.join('|')}> <value>`, 'change a control setting'],
];
/**
 * Two columns past the longest form, so the descriptions line up whatever REVIEW_TARGETS and
 * ADJUSTABLE_CONTROLS hold. With the present lists the approve|reject form is the longest at 53
 * characters, which makes the width 55.
 */
const WIDTH = Math.max(...COMMANDS.map(([form]) => form.length)) + 2;
const USAGE = [
  'usage:',
  ...COMMANDS.map(([form, what]) => `  ${form.padEnd(WIDTH)}${what}`),
  '',
  SUPPORT_USAGE,
  '',
  REPORT_USAGE,
  '',
  ORDER_USAGE,
  '',
  POST_USAGE,
].join('\n');

const isReviewTarget = (word: string): word is ReviewTarget => (REVIEW_TARGETS as readonly string[]).includes(word);

/**
 * Number turns a word like "abc" into NaN and an empty word into 0, so the integer and sign tests
 * refuse both. The bound on safe integers keeps out ids a number could not hold exactly.
 */
function positiveId(word: string | undefined): number {
  const id = Number(word);
  if (word === undefined || !Number.isSafeInteger(id) || id <= 0) throw new ModerationError(`"${word ?? ''}" is not an id`);
  return id;
}

/**
 * One line per item. The value is cut to 40 UTF-16 units before it is escaped, so the cut cannot
 * fall inside an escape sequence; if it splits a surrogate pair, terminalSafe shows the half that
 * is left as an escape.
 */
function describe(item: PendingItem): string {
  const value = terminalSafe(item.value.length > 40 ? `${item.value.slice(0, 40)}…` : item.value);
  return `${item.target.padEnd(12)} ${String(item.id).padStart(6)}  member ${String(item.memberId).padStart(6)}  ${new Date(item.createdAt).toISOString()}  ${value}`;
}

async function run(db: Db, [command, ...rest]: string[]): Promise<string> {
  switch (command) {
    case 'pending': {
      const items = await listPending(db);
      return items.length === 0 ? 'nothing waits for review' : items.map(describe).join('\n');
    }
    case 'approve':
    case 'reject': {
      const [target, id] = rest;
      // Besides refusing unknown words, the check narrows the target to ReviewTarget, which decide
      // needs to choose its table and notice text.
      if (target === undefined || !isReviewTarget(target)) throw new ModerationError(`what to ${command}: ${REVIEW_TARGETS.join(', ')}`);
      await decide(db, target, positiveId(id), command);
      return `${target} ${id} ${command === 'approve' ? 'approved' : 'rejected'}`;
    }
    case 'notice': {
      // The text arrives as separate words and is joined with single spaces. A text of blanks gets
      // past this point and is refused by sendNotice, which trims it.
      const [who, ...words] = rest;
      const memberId = who === 'all' ? 'all' : positiveId(who);
      const sent = await sendNotice(db, { memberId, content: words.join(' ') });
      return `notice sent to ${sent} member${sent === 1 ? '' : 's'}`;
    }
    case 'set': {
      const [key, value] = rest;
      if (key === undefined || !isAdjustableControl(key)) throw new ModerationError(`which setting: ${ADJUSTABLE_CONTROLS.join(', ')}`);
      if (value === undefined) throw new ModerationError(`a value for ${key} is missing`);
      // Prints what setControl stored rather than what was typed: " 1.1.0 " is answered with
      // "version = 1.1.0".
      return `${key} = ${await setControl(db, key, value)}`;
    }
    default:
      throw new ModerationError(command === undefined ? 'no command given' : `unknown command "${command}"`);
  }
}

/** Runs one command; refusals come back as text with `ok` false, other faults are thrown. */
export async function runCommand(db: Db, args: string[]): Promise<CommandResult> {
  // Asking for help counts as success, while giving no words prints the same usage with `ok`
  // false.
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') return { ok: args.length > 0, output: USAGE };
  try {
    // The await has to stay inside the try, or a rejected command would bypass the catch below.
    return { ok: true, output: await run(db, args) };
  } catch (error) {
    if (error instanceof ModerationError) return { ok: false, output: `${error.message}\n\n${USAGE}` };
    throw error;
  }
}
