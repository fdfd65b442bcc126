/**
 * What the service sells and at what price: the membership plans, the one-time entry certification and the
 * coin packs. The service refuses every order that is not exactly one of these; the client shows the same
 * tables, so a price changed here is a price changed everywhere.
 */

/** One membership plan as the purchase screens show it; every value is text, prices in yuan. */
export interface MembershipPlan {
  /** Months. */
  time: string;
  /** Total price. */
  price: string;
  /** Price per month. */
  economizeprice: string;
  /** Saving against the 1-month plan, "" where there is none. */
  economize: string;
  /** The tile puts "约" before the per-month price and shows the saving tag. */
  jieshengmohu: boolean;
}

export interface CoinPack {
  /** Coins bought. */
  coinnum: number;
  /** Price in yuan. */
  money: number;
  /** Bonus coins credited on top. */
  gift: number;
}

/** The grades an order may ask for (`level` of "user/buy_level"); 0 is the entry certification. */
export const OrderLevel = { certification: 0, vip: 1, svip: 2 } as const;

export const VIP_PLANS: readonly MembershipPlan[] = [
  { time: '12', price: '448', economizeprice: '37.3', economize: '22%', jieshengmohu: true },
  { time: '3', price: '128', economizeprice: '42.7', economize: '11%', jieshengmohu: true },
  { time: '1', price: '48', economizeprice: '48', economize: '', jieshengmohu: false },
];

export const SVIP_PLANS: readonly MembershipPlan[] = [
  { time: '12', price: '558', economizeprice: '46.5', economize: '47%', jieshengmohu: true },
  { time: '3', price: '188', economizeprice: '62.6', economize: '29%', jieshengmohu: true },
  { time: '1', price: '88', economizeprice: '88', economize: '', jieshengmohu: false },
];

/** The entry certification ("Veyla认证"), yuan; bought once, kept for good. */
export const CERTIFICATION_PRICE = 28;

/** In the order the recharge page shows them. */
export const COIN_PACKS: readonly CoinPack[] = [
  { coinnum: 60, money: 6, gift: 0 },
  { coinnum: 120, money: 12, gift: 0 },
  { coinnum: 300, money: 30, gift: 0 },
  { coinnum: 680, money: 68, gift: 30 },
  { coinnum: 980, money: 98, gift: 68 },
  { coinnum: 2880, money: 288, gift: 200 },
];
