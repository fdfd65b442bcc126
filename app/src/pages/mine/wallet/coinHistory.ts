/** The coin history as "user/money_log_last" sends it, read so that no odd record breaks the list. */
import type { PageResult } from '@/components/PagedList';
import { numberOf } from '@/util/numbers';

/** The recharge page tells the wallet through this app event that the history changed. */
export const HISTORY_CHANGED = 'refuseList';

export interface CoinRecord {
  memo: string;
  createtime: string;
  /** Coins spent when true ("reduce"); received otherwise. */
  spent: boolean;
  money: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** One page: the records in the service's order, how many it brought, and `total_num`; no `data` reads as an empty last page. */
export function readCoinPage(data: unknown): PageResult<CoinRecord> {
  const raw = typeof data === 'object' && data !== null ? (data as { list?: unknown; total_num?: unknown }) : {};
  const list = Array.isArray(raw.list) ? raw.list : [];
  const items = list
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ memo: text(entry.memo), createtime: text(entry.createtime), spent: entry.type === 'reduce', money: numberOf(entry.money) ?? 0 }));
  return { items, count: list.length, total: numberOf(raw.total_num) ?? 0 };
}

/** The amount as a row shows it: sign, coins, currency. */
export const amountText = (record: CoinRecord): string => `${record.spent ? '-' : '+'}${record.money}Veyla币`;
