/**
 * The three member lists of the first tab (`hotList`, `homenew`, `distanceactive`): what a request may
 * carry, the filter record merged into it, and the two reply shapes with their user cards.
 */
import { Type, type Static } from '@sinclair/typebox';

/** Cards a list page holds. No page size is sent: both sides count pages of this many. */
export const HOME_PAGE_SIZE = 10;

/** The ages the filter spans. The top one stands for that age and over. */
export const MIN_AGE = 18;
export const MAX_AGE = 60;

/** The switches of the filter record: 1 keeps only members with an image video, several photos, a recent visit, posts. */
export const FILTER_SWITCHES = ['video', 'images', 'online', 'active'] as const;
export type FilterSwitch = (typeof FILTER_SWITCHES)[number];

/** The home-list filter the phone keeps and merges into every list request. */
export type FilterRecord = {
  /** Lowest age. */
  age1: number;
  /** Highest age. */
  age2: number;
} & Record<FilterSwitch, 0 | 1>;

/** What a list request without a filter asks for, and what the phone stores when it has none. */
export const defaultFilter = (): FilterRecord => ({ age1: MIN_AGE, age2: MAX_AGE, video: 0, images: 0, online: 0, active: 0 });

/**
 * A list request: `page` (from 1), `gender` (the sex to list), then the filter record's fields. Every field
 * is optional and may be a number or its text; the service reads a value that makes no sense as its default,
 * so an old or odd client still gets a list.
 */
export const HomeListFields = Type.Object({
  page: Type.Optional(Type.Unknown()),
  gender: Type.Optional(Type.Unknown()),
  age1: Type.Optional(Type.Unknown()),
  age2: Type.Optional(Type.Unknown()),
  video: Type.Optional(Type.Unknown()),
  images: Type.Optional(Type.Unknown()),
  online: Type.Optional(Type.Unknown()),
  active: Type.Optional(Type.Unknown()),
});
export type HomeListFields = Static<typeof HomeListFields>;

/** 1 online now ("在线"), 2 logged in recently ("最近登录"), 0 neither. */
export type ActiveMark = 0 | 1 | 2;

/** One member in a home list. It carries no name. */
export interface UserCard {
  id: number;
  /** Object path; the client shows the resized picture of its full address. */
  avatar: string;
  age: number;
  /** City name, empty when unknown. */
  location: string;
  /** 1 male, 0 female. */
  gender: number;
  /** Membership level: 1 VIP, 2 SVIP; badges show for men only. */
  level: number;
  active_name: ActiveMark;
  /** A newcomer ("新人"). */
  is_new: boolean;
  /** Has an approved image video. */
  video: boolean;
  /** Has several approved photos. */
  images: boolean;
}

/** `data` of `hotList` and `homenew`. */
export interface HomeListReply {
  data: UserCard[];
  /** Members matching the list and filter in all. */
  total: number;
}

/** `data` of `distanceactive`: the same as the other lists under other names. */
export interface SameCityListReply {
  list: UserCard[];
  total_num: number;
}

/** The reply shape of each home list operation. */
export interface HomeListReplies {
  hotList: HomeListReply;
  homenew: HomeListReply;
  distanceactive: SameCityListReply;
}

export type HomeListOperation = keyof HomeListReplies;
