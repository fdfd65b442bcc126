/** The three member lists of the first tab: recommended, newest and same city. */
import type { FastifyPluginAsync } from 'fastify';
import { HomeListFields, type HomeListOperation, type HomeListReply, type SameCityListReply, type UserCard } from '@veyla/contract/home';
import type { Member } from '../db/schema';
import { homeCards, onlineSince } from '../home/cards';
import type { HomeList } from '../home/listing';
import { servePage, type ListPage, type PagingMemory } from '../home/paging';
import { readHomeRequest } from '../home/request';
import { PagingSessions } from '../home/sessions';
import { SelectedTotals } from '../home/totals';
import { ListHeads } from '../home/heads';
import { startRankUpkeep, type RankUpkeep } from '../home/upkeep';
import { defineOperation } from '../http/operation';
import { ok } from '../http/envelopes';

/** How long a count of a list and filter serves every viewer, and how many such counts are kept. */
const TOTAL_MAX_AGE_MS = 10_000;
const TOTALS_KEPT = 2_000;
/** The first twenty pages of a list and filter, for as many lists and filters (several MB at most). */
const HEAD_SIZE = 200;
const HEADS_KEPT = 100;

const OPERATIONS: [HomeListOperation, HomeList][] = [
  ['hotList', 'recommended'],
  ['homenew', 'newest'],
  ['distanceactive', 'local'],
];

export interface HomeAreaOptions {
  /** Whether this process keeps the ranks and paging sessions up to date; one of several processes does. */
  upkeep?: boolean;
}

export const homeArea: FastifyPluginAsync<HomeAreaOptions> = async (app, { upkeep = true }) => {
  const { db, settings } = app;
  const keepHeadsMs = settings.home.listHeadSeconds * 1000;
  const memory: PagingMemory = {
    sessions: new PagingSessions(db),
    totals: new SelectedTotals(TOTAL_MAX_AGE_MS, TOTALS_KEPT),
    heads: keepHeadsMs > 0 ? new ListHeads(keepHeadsMs, HEADS_KEPT, HEAD_SIZE) : null,
  };

  async function listFor(viewer: Member, list: HomeList, fields: HomeListFields): Promise<{ cards: UserCard[]; total: number }> {
    const { page, filter } = readHomeRequest(fields, viewer.gender);
    const now = Date.now();
    // A viewer without a city has no same-city members.
    const served: ListPage =
      list === 'local' && viewer.location === ''
        ? { members: [], total: 0 }
        : await servePage(db, memory, { list, viewer, filter, onlineSince: onlineSince(settings.home, now), now }, page);
    return { cards: homeCards(served.members, settings.home, now), total: served.total };
  }

  for (const [name, list] of OPERATIONS) {
    defineOperation(app, name, { fields: HomeListFields, member: true }, async ({ fields, memberRow }) => {
      const { cards, total } = await listFor(memberRow, list, fields);
      return ok(list === 'local' ? ({ list: cards, total_num: total } satisfies SameCityListReply) : ({ data: cards, total } satisfies HomeListReply));
    });
  }

  if (!upkeep) return;
  // When ready, so members written between building and listening (the demo data) are ranked too.
  let rankUpkeep: RankUpkeep | null = null;
  app.addHook('onReady', async () => {
    rankUpkeep = await startRankUpkeep(db, (error) => app.log.error({ err: error }, 'refreshing lapsed home ranks failed'));
  });
  app.addHook('onClose', async () => rankUpkeep?.stop());
};
