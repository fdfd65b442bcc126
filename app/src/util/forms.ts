/** Picker value lists, dates, constellations and form checks. */
import { MOBILE_PATTERN } from '@veyla/contract/mobile';
import { Toast } from './screenActions';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

export function setheightList(): string[] {
  return range(150, 220).map((n) => `${n}CM`);
}

export function setweightList(): string[] {
  return range(35, 105).map((n) => `${n}KG`);
}

/** Bust, waist and hip: three identical columns. */
export function setbwhList(): number[][] {
  return [range(50, 100), range(50, 100), range(50, 100)];
}

/**
 * The latest birth date a member may choose (today 18 years back) and the earliest (1 January 1960),
 * as times of local midnight. On 29 February in a year 18 years back without one, Date rolls to 1 March.
 */
export function setStartyear(now: number = Date.now()): { startyear: number; endyear: number } {
  const today = new Date(now);
  return {
    startyear: new Date(today.getFullYear() - 18, today.getMonth(), today.getDate()).getTime(),
    endyear: new Date(1960, 0, 1).getTime(),
  };
}

/** Per month: the boundary day, the sign before it and the sign from it on. */
const CONSTELLATIONS: ReadonlyArray<readonly [number, string, string]> = [
  [20, '魔羯', '水瓶'],
  [19, '水瓶', '双鱼'],
  [21, '双鱼', '牡羊'],
  [21, '牡羊', '金牛'],
  [21, '金牛', '双子'],
  [22, '双子', '巨蟹'],
  [23, '巨蟹', '狮子'],
  [23, '狮子', '处女'],
  [23, '处女', '天秤'],
  [23, '天秤', '天蝎'],
  [22, '天蝎', '射手'],
  [22, '射手', '魔羯'],
];

/** `month` 1–12. */
export function constellationOf(month: number, day: number): string {
  const [boundary, before, from] = CONSTELLATIONS[month - 1] ?? CONSTELLATIONS[0]!;
  return `${day < boundary ? before : from}座`;
}

const two = (n: number) => String(n).padStart(2, '0');

export function formDate(time: number, style: number): { date: string; constellation: string } {
  const when = new Date(time);
  const year = when.getFullYear();
  const month = when.getMonth() + 1;
  const day = when.getDate();
  const date = style === 1 ? `${year}-${two(month)}-${two(day)}` : `${year}年 ${two(month)}月 ${two(day)}日`;
  return { date, constellation: constellationOf(month, day) };
}

/** True when no field is absent, null or empty text (0 and false count as filled). */
export function Objhasnone(record: Record<string, unknown>): boolean {
  return Object.values(record).every((value) => value !== undefined && value !== null && value !== '');
}

// The service checks numbers against the same pattern.
const MOBILE = new RegExp(MOBILE_PATTERN);

export function checkmobile(mobile: string, message?: string): boolean {
  if (MOBILE.test(mobile)) return true;
  if (message) Toast(message);
  return false;
}

/** Records as JSON knows them; dates, files and other objects are kept as they are. */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function deepClones<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => deepClones(item)) as T;
  if (isPlainRecord(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = deepClones(item);
    return copy as T;
  }
  return value;
}
