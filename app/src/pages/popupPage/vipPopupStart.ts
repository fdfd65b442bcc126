import type { PageQuery } from '@/platform/screens';

/** Where the membership offer opens: the selected tab (0 VIP, 1 SVIP) and each box's first privilege. */
export interface OfferStart {
  tab: 0 | 1;
  vipStart: number;
  svipStart: number;
}

const position = (value: string, length: number): number => {
  const index = Math.trunc(Number(value));
  return Number.isFinite(index) && index >= 0 && index < length ? index : 0;
};

/**
 * The query takes effect only with `current`: then `tab` 0 opens VIP and any other value SVIP, at the
 * privilege `current` of that box. A position outside the list opens at the first privilege.
 */
export function offerStart(query: PageQuery, counts: { vip: number; svip: number }): OfferStart {
  const start: OfferStart = { tab: 0, vipStart: 0, svipStart: 0 };
  const current = query.current;
  if (current === undefined) return start;
  if (Number(query.tab) === 0) return { ...start, vipStart: position(current, counts.vip) };
  return { ...start, tab: 1, svipStart: position(current, counts.svip) };
}
