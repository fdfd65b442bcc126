/** Tables of the payments: orders, the coin history and the membership history. */
import type { ColumnType, Generated } from 'kysely';

type Optional<T> = ColumnType<T | null, T | null | undefined, T | null>;

/** What an order buys. */
export type OrderKind = 'vip' | 'svip' | 'certification' | 'coins';
export type OrderState = 'created' | 'paid' | 'closed';
/** The way the member pays; the provider is who carries it (a merchant account, or the development sandbox). */
export type PayWayName = 'wechat' | 'alipay';
export type ProviderName = 'wechat' | 'alipay' | 'sandbox';

export interface OrdersTable {
  id: Generated<number>;
  /** Random, handed to the member and the provider; never sequential. */
  order_sn: string;
  member_id: number;
  kind: OrderKind;
  /** Membership months; null for the certification and coins. */
  months: Optional<number>;
  /** Coins credited, bonus included; null for the other kinds. */
  coins: Optional<number>;
  amount_fen: number;
  /** As the order request gave it; it does not choose the provider. */
  pay_type: Optional<number>;
  /** Fixed by the first request for payment data, so one order is never open at two providers. */
  way: Optional<PayWayName>;
  provider: Optional<ProviderName>;
  state: ColumnType<OrderState, OrderState | undefined, OrderState>;
  /** The provider's own number of the payment. */
  trade_no: Optional<string>;
  created_at: number;
  /** After this no payment data is handed out; providers are told the same limit. */
  expires_at: number;
  paid_at: Optional<number>;
  closed_at: Optional<number>;
}

export type CoinEntryType = 'add' | 'reduce';

/** One coin movement; the entries of a member always add up to their balance. */
export interface CoinEntriesTable {
  id: Generated<number>;
  member_id: number;
  type: CoinEntryType;
  /** Coins, always positive. */
  money: number;
  memo: string;
  order_sn: Optional<string>;
  created_at: number;
}

/** One fulfilled membership or certification order and what it led to. */
export interface MembershipEntriesTable {
  id: Generated<number>;
  member_id: number;
  order_sn: string;
  kind: Exclude<OrderKind, 'coins'>;
  months: Optional<number>;
  /** The stored level and end afterwards. */
  level: number;
  level_until: Optional<number>;
  created_at: number;
}

export interface PaymentTables {
  orders: OrdersTable;
  coin_entries: CoinEntriesTable;
  membership_entries: MembershipEntriesTable;
}
