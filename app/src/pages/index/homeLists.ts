/** The three home lists: which operation each calls, where its reply keeps the cards, and one page's loading. */
import type { UserRecord } from '@veyla/contract/records';
import type { FilterRecord, HomeListOperation, HomeListReplies, UserCard } from '@veyla/contract/home';
import { api } from '@/api';
import type { PageResult } from '@/components/PagedList';
import type { ListName } from '@/store';
import { readStoredFilter } from '@/util/filterRecord';
import { normaliseCard, type HomeCard } from './homeCard';

/** The fields of `Reply` whose values are `Value`s. */
type FieldOf<Reply, Value> = { [Field in keyof Reply]: Reply[Field] extends Value ? Field : never }[keyof Reply];

interface ListOf<Operation extends HomeListOperation> {
  name: ListName;
  label: string;
  operation: Operation;
  /** Where `data` of the reply keeps the cards and the total. */
  cardsField: FieldOf<HomeListReplies[Operation], UserCard[]>;
  totalField: FieldOf<HomeListReplies[Operation], number>;
  /** The end text shows from this many cards on. */
  endTextMin: number;
}

export type HomeList = { [Operation in HomeListOperation]: ListOf<Operation> }[HomeListOperation];

/** What one page request sends. */
export type ListRequest = { page: number; gender: 0 | 1 } & Partial<FilterRecord>;

export const HOME_LISTS: readonly HomeList[] = [
  { name: 'hotList', label: '推荐', operation: 'hotList', cardsField: 'data', totalField: 'total', endTextMin: 9 },
  { name: 'newList', label: '最新', operation: 'homenew', cardsField: 'data', totalField: 'total', endTextMin: 9 },
  { name: 'nearList', label: '同城', operation: 'distanceactive', cardsField: 'list', totalField: 'total_num', endTextMin: 5 },
];

/** The sex to list: women for a man, men for everyone else. */
export function askedGender(user: Pick<UserRecord, 'gender'> | null): 0 | 1 {
  return user !== null && Number(user.gender) === 1 ? 0 : 1;
}

/** `page` and `gender` first, then the stored filter record when there is one. */
export function listRequest(page: number, user: Pick<UserRecord, 'gender'> | null): ListRequest {
  const request: ListRequest = { page, gender: askedGender(user) };
  const filter = readStoredFilter();
  return filter === null ? request : { ...request, ...filter };
}

/** The cards that could be read, how many the reply brought, and the reported total (0 when unreadable). */
export function readListReply(list: HomeList, data: unknown): PageResult<HomeCard> {
  const body = typeof data === 'object' && data !== null ? (data as Partial<Record<HomeList['cardsField'] | HomeList['totalField'], unknown>>) : {};
  const raw = Array.isArray(body[list.cardsField]) ? (body[list.cardsField] as unknown[]) : [];
  const total = Number(body[list.totalField]);
  return {
    items: raw.map(normaliseCard).filter((card): card is HomeCard => card !== null),
    count: raw.length,
    total: Number.isFinite(total) ? total : 0,
  };
}

export async function loadListPage(list: HomeList, page: number, user: Pick<UserRecord, 'gender'> | null): Promise<PageResult<HomeCard>> {
  const reply = await api[list.operation](listRequest(page, user));
  return readListReply(list, reply.data);
}
