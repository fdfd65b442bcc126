/** Sign-in completion: signs an existing account in, or creates the empty account and goes to gender choice. */
import { SignInData, type Envelope } from '@veyla/contract/envelope';
import { api, ignoreFailure } from '@/api';
import { inAppto } from '@/navigation/entryRouting';
import { replace } from '@/navigation/navigate';
import { PAGES } from '@/navigation/pagePaths';
import { Toast } from './screenActions';
import { storeToken } from './storedValues';

export interface SignInRecord {
  mobile: string;
  /** The SMS code, or the control setting `sms_code` for one-click sign-in. */
  captcha: string;
  /** One-click sign-in: the ticket the number verification answered with. */
  ticket?: string;
}

export const SIGNED_IN = '登录成功';
export const NO_TOKEN = '登录失败,请稍后再试';

/** Registration sends every profile field as empty text. */
const EMPTY_PROFILE = { username: '', birthday: '', occupation_id: '', height: '', weight: '', scene: '', clothes: '', relationship: '', gender: '' };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function tokenOf(reply: Envelope): string {
  const data = reply.data as { userinfo?: { token?: unknown } } | null;
  return text(typeof data === 'object' && data !== null ? data.userinfo?.token : undefined);
}

/** Stores the token, or says the reply carried none and stores nothing. */
function keepToken(reply: Envelope): boolean {
  const token = tokenOf(reply);
  if (token === '') {
    Toast(NO_TOKEN);
    return false;
  }
  storeToken(token);
  return true;
}

/** Failures of the two calls were shown by the request layer; the member stays where they are and may retry. */
export async function userlogin(record: SignInRecord): Promise<void> {
  let reply: Envelope;
  try {
    reply = await api.mobilelogin(
      record.ticket ? { mobile: record.mobile, captcha: record.captcha, ticket: record.ticket } : { mobile: record.mobile, captcha: record.captcha },
    );
  } catch (error) {
    ignoreFailure(error);
    return;
  }
  // The service may send these codes as numbers or as their text.
  const code = Number(reply.data);
  if (code === SignInData.refused) {
    Toast(reply.msg);
    return;
  }
  if (reply.code === 1 && code !== SignInData.needsRegistration) {
    if (!keepToken(reply)) return;
    Toast(SIGNED_IN);
    await inAppto();
    return;
  }

  let registered: Envelope;
  try {
    registered = await api.register({ ...EMPTY_PROFILE, mobile: record.mobile, ticket: text(reply.ticket) });
  } catch (error) {
    ignoreFailure(error);
    return;
  }
  if (keepToken(registered)) replace(PAGES.genderChoice);
}
