/** Signs members in through the service's own API, the way the login screen does, for tests that start signed in. */
interface Reply {
  code: number;
  msg: string;
  data: unknown;
  ticket?: string;
}

/**
 * The sign-in token travels in a `token` header, which is empty for calls made before sign-in. The
 * HTTP status is not looked at here, so callers judge the outcome by `code` or `data`.
 */
async function call(baseUrl: string, path: string, body: Record<string, unknown>, token = ''): Promise<Reply> {
  const response = await fetch(`${baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Reply;
}

/**
 * Sending comes first, because the code read back afterwards from the `/dev/sms/` address is the
 * one this request creates. That address lies outside `/api/` and is read with a GET, so it does
 * not go through `call`.
 */
export async function smsCodeFor(baseUrl: string, mobile: string): Promise<string> {
  const sent = await call(baseUrl, 'sms/send', { mobile, event: 'mobilelogin' });
  if (sent.code !== 1) throw new Error(`sms/send refused: ${sent.msg}`);
  const response = await fetch(`${baseUrl}/dev/sms/${mobile}`);
  const reply = (await response.json()) as Reply;
  return (reply.data as { code: string }).code;
}

/**
 * `data` is not necessarily an object: a login for a number without an account answers with 607.
 * Reading `userinfo` from a number gives undefined, so such a reply ends in the error with the
 * whole reply in its text.
 */
function tokenOf(reply: Reply): string {
  const token = (reply.data as { userinfo?: { token?: string } } | null)?.userinfo?.token;
  if (!token) throw new Error(`no token in reply: ${JSON.stringify(reply)}`);
  return token;
}

/** A brand-new account, as the login screen registers it: gender not chosen, empty profile. */
export async function registerNewMember(baseUrl: string, mobile: string): Promise<string> {
  const captcha = await smsCodeFor(baseUrl, mobile);
  const login = await call(baseUrl, 'user/mobilelogin', { mobile, captcha });
  // Registration needs the `ticket` from this login reply, so a number that already has an account
  // stops here.
  if (login.data !== 607) throw new Error(`expected a number without account: ${JSON.stringify(login)}`);
  const empty = { username: '', birthday: '', occupation_id: '', height: '', weight: '', scene: '', clothes: '', relationship: '', gender: '' };
  return tokenOf(await call(baseUrl, 'user/register', { ...empty, mobile, ticket: login.ticket }));
}

/**
 * The account must exist already. For an unknown number, `tokenOf` throws.
 */
export async function signIn(baseUrl: string, mobile: string): Promise<string> {
  const captcha = await smsCodeFor(baseUrl, mobile);
  return tokenOf(await call(baseUrl, 'user/mobilelogin', { mobile, captcha }));
}

export async function updateProfile(baseUrl: string, token: string, fields: Record<string, unknown>): Promise<void> {
  const reply = await call(baseUrl, 'user/profile_new', fields, token);
  if (reply.code !== 1) throw new Error(`profile update refused: ${reply.msg}`);
}
