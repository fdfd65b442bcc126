/**
 * The service's support account as the client knows it (its built-in support settings): member 40 on the
 * service, IM account "eO2i5Yob". The seed creates it so chats with "在线客服" reach a real member.
 */
export const SUPPORT_ACCOUNT = {
  memberId: 40,
  imAccount: 'eO2i5Yob',
  nickname: '在线客服',
  gender: 0,
} as const;
