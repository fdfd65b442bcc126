/**
 * Development convenience: approves uploads and introductions once they have waited the configured delay,
 * so a member running the app locally sees their changes go live without a moderator.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connection';
import type { Settings } from '../settings';
import { ModerationError } from './errors';
import { decide, listPending } from './moderation';
import { approveWaitingPosts } from '../posts/review';

export type ApproverSettings = Pick<Settings, 'dev' | 'autoApproveSeconds'>;
export type ApproverLog = Pick<FastifyBaseLogger, 'info' | 'error'>;

/** How often waiting items are looked at; the delay itself decides when each one goes. */
const SWEEP_MS = 1000;

/** Approves every item that has waited at least `delayMs`; answers how many it approved. */
export async function approveWaiting(db: Db, delayMs: number, log: ApproverLog): Promise<number> {
  let approved = 0;
  for (const item of await listPending(db, Date.now() - delayMs + 1)) {
    try {
      await decide(db, item.target, item.id, 'approve');
      approved += 1;
      log.info({ target: item.target, id: item.id, member: item.memberId }, 'approved automatically');
    } catch (error) {
      // The member replaced the item or a moderator decided it meanwhile.
      if (!(error instanceof ModerationError)) throw error;
    }
  }
  approved += await approveWaitingPosts(db, Date.now() - delayMs + 1, (post) =>
    log.info({ target: 'post', id: post.id, member: post.memberId }, 'approved automatically'),
  );
  return approved;
}

/** Starts the sweep in development when a delay is set; the answer stops it. */
export function startAutoApprover(db: Db, settings: ApproverSettings, log: ApproverLog): () => void {
  if (!settings.dev || settings.autoApproveSeconds <= 0) return () => {};
  const delayMs = settings.autoApproveSeconds * 1000;
  let sweeping = false;
  const timer = setInterval(() => {
    if (sweeping) return;
    sweeping = true;
    approveWaiting(db, delayMs, log)
      .catch((error: unknown) => log.error({ err: error }, 'automatic approval failed'))
      .finally(() => {
        sweeping = false;
      });
  }, SWEEP_MS);
  timer.unref();
  return () => clearInterval(timer);
}
