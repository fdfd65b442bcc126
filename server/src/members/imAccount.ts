/** IM account ids: "veyla_<member id>", except the support account's fixed id every client has built in. */
import { SUPPORT_ACCOUNT } from './supportAccount';

const ACCOUNT = /^veyla_([1-9][0-9]{0,9})$/;

export function imAccountOf(memberId: number): string {
  return memberId === SUPPORT_ACCOUNT.memberId ? SUPPORT_ACCOUNT.imAccount : `veyla_${memberId}`;
}

/** The member id behind an IM account id, or null for an id no member can have. */
export function memberOfAccount(account: string): number | null {
  if (account === SUPPORT_ACCOUNT.imAccount) return SUPPORT_ACCOUNT.memberId;
  const match = ACCOUNT.exec(account);
  if (!match) return null;
  const id = Number(match[1]);
  // The support account has only its fixed id, never "veyla_40".
  return Number.isSafeInteger(id) && id !== SUPPORT_ACCOUNT.memberId ? id : null;
}
