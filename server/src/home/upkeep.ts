/**
 * Keeps stored ranks true over time without a writer: at start every rank is computed afresh (members may
 * have been written by tools, and memberships may have lapsed while the service was down), then lapsed
 * SVIP memberships lose their lift shortly after they end, and paging sessions left for a day are dropped.
 * One process runs it for all of them.
 */
import type { Db } from '../db/connection';
import { refreshHomeRank, refreshLapsedHomeRanks } from './rank';
import { dropIdleSessions, SESSION_IDLE_MS } from './sessions';

const SWEEP_INTERVAL_MS = 60_000;

export interface RankUpkeep {
  stop(): void;
}

export async function startRankUpkeep(db: Db, onError: (error: unknown) => void): Promise<RankUpkeep> {
  let since = Date.now();
  await refreshHomeRank(db, undefined, since);
  const timer = setInterval(() => {
    const now = Date.now();
    refreshLapsedHomeRanks(db, since, now).then(() => (since = now), onError);
    dropIdleSessions(db, now - SESSION_IDLE_MS).catch(onError);
  }, SWEEP_INTERVAL_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
