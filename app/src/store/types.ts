/** Shapes the store relies on; the screens that page these lists hold the full records. */
export type ListName = 'hotList' | 'newList' | 'nearList';

export const LIST_NAMES: readonly ListName[] = ['hotList', 'newList', 'nearList'];

export interface UserCard {
  id: number | string;
  [field: string]: unknown;
}

export interface PostRecord {
  id: number | string;
  /** 1 when the member likes the post. */
  is_follow: number;
  follow_num: number;
  [field: string]: unknown;
}

export interface AttentionEntry {
  user_message?: unknown;
  [field: string]: unknown;
}

export type ThreeLists<T> = Record<ListName, T[]>;

export type ReloadFlag = 'indexrefush' | 'dynamicrefush';

export interface TeenagerInfo {
  needloadsh: boolean;
  indexrefush: boolean;
  dynamicrefush: boolean;
}
