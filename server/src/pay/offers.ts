/**
 * Reads an order request against the offer table. Prices live here, on the service: a request names an
 * offer and repeats its price, and anything that is not exactly one of the offers is refused.
 */
import {
  CERTIFICATION_PRICE,
  COIN_PACKS,
  OrderLevel,
  SVIP_PLANS,
  VIP_PLANS,
  type BuyLevelFields,
  type BuyMoneyFields,
  type MembershipPlan,
} from '@veyla/contract';
import type { OrderKind } from './tables';

export interface Offer {
  kind: OrderKind;
  months: number | null;
  coins: number | null;
  amountFen: number;
}

export type OfferMatch = { offer: Offer } | { refusal: string };

/** A number sent as a number or as plain decimal text; anything else (blank, "1e2", "0x10") is none. */
function exactNumber(value: number | string): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return /^\d{1,9}(\.\d{1,2})?$/.test(value.trim()) ? Number(value.trim()) : null;
}

const fen = (yuan: number) => Math.round(yuan * 100);

function planOffer(kind: 'vip' | 'svip', plans: readonly MembershipPlan[], fields: BuyLevelFields): OfferMatch {
  const months = exactNumber(fields.duration);
  const plan = plans.find((p) => Number(p.time) === months);
  if (!plan) return { refusal: '会员套餐不存在' };
  if (exactNumber(fields.money) !== Number(plan.price)) return { refusal: '订单金额不正确' };
  return { offer: { kind, months: Number(plan.time), coins: null, amountFen: fen(Number(plan.price)) } };
}

export function levelOffer(fields: BuyLevelFields): OfferMatch {
  switch (exactNumber(fields.level)) {
    case OrderLevel.vip:
      return planOffer('vip', VIP_PLANS, fields);
    case OrderLevel.svip:
      return planOffer('svip', SVIP_PLANS, fields);
    case OrderLevel.certification:
      if (fields.duration !== '') return { refusal: '会员套餐不存在' };
      if (exactNumber(fields.money) !== CERTIFICATION_PRICE) return { refusal: '订单金额不正确' };
      return { offer: { kind: 'certification', months: null, coins: null, amountFen: fen(CERTIFICATION_PRICE) } };
    default:
      return { refusal: '会员类型不存在' };
  }
}

export function coinOffer(fields: BuyMoneyFields): OfferMatch {
  const price = exactNumber(fields.pay_money);
  const pack = COIN_PACKS.find((p) => p.money === price);
  if (!pack) return { refusal: '充值套餐不存在' };
  if (exactNumber(fields.money) !== pack.coinnum + pack.gift) return { refusal: '充值数量不正确' };
  return { offer: { kind: 'coins', months: null, coins: pack.coinnum + pack.gift, amountFen: fen(pack.money) } };
}

/** What an order buys in words, for the provider, the cashier, the notice and the admin listing: "SVIP会员12个月". */
export function subjectOf(order: { kind: OrderKind; months: number | null; coins: number | null }): string {
  switch (order.kind) {
    case 'vip':
      return `VIP会员${order.months}个月`;
    case 'svip':
      return `SVIP会员${order.months}个月`;
    case 'certification':
      return 'Veyla认证';
    case 'coins':
      return `${order.coins}Veyla币`;
  }
}
