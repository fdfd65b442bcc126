import { DEFAULT_AVATAR } from '@veyla/contract/records';
import type { Db } from '../db/connection';
import { insertMember, memberExists } from './repository';

/**
 * The service's support account as the client knows it (its built-in support settings): member 40 on the
 * service, IM account "eO2i5Yob". Every installation has it, so chats with "在线客服" reach a real member
 * and no ordinary member is ever given its number.
 */
export const SUPPORT_ACCOUNT = {
  memberId: 40,
  imAccount: 'eO2i5Yob',
  nickname: '在线客服',
  gender: 0,
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Creates the support account under its fixed number when it is missing: a complete, approved profile. */
export async function ensureSupportAccount(db: Db, occupationId: number, now = Date.now()): Promise<void> {
  if (await memberExists(db, SUPPORT_ACCOUNT.memberId)) return;
  await insertMember(db, {
    id: SUPPORT_ACCOUNT.memberId,
    mobile: null,
    username: SUPPORT_ACCOUNT.nickname,
    avatar: DEFAULT_AVATAR,
    gender: SUPPORT_ACCOUNT.gender,
    level: 2,
    level_until: now + 3650 * DAY_MS,
    birthday: '1995-06-18',
    occupation_id: occupationId,
    height: '165CM',
    weight: '50KG',
    circumference: '80 60 88',
    location: '北京',
    hb_province: '北京市',
    introduction: '我是Veyla在线客服,使用中遇到任何问题都可以在这里留言,我们会尽快回复。',
    created_at: now,
    last_active_at: now,
  });
}
