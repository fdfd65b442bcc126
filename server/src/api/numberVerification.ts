/**
 * Stand-in for the carrier's one-click number verification, so the road can be walked in a browser:
 * a pre-check, an authorisation that names the phone's own number, and the "getphonenumber" function
 * that trades the authorisation for the number and a verification ticket for `mobilelogin`.
 * It believes whatever number the browser names, so it exists only where the setting enables it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { MOBILE_PATTERN } from '@veyla/contract/mobile';
import { digest, randomSecret } from '../auth/secrets';
import { issueVerificationTicket } from '../auth/tickets';
import { ok, refused } from '../http/envelopes';

export const NUMBER_SANDBOX_PREFIX = '/sandbox/number';

const AUTHORISATION_MS = 2 * 60 * 1000;
/** Enough for any amount of development use; older authorisations are dropped first. */
const MAX_PENDING = 1000;

export const EXPIRED_MESSAGE = '本机号码认证已失效,请重新认证';

const AuthoriseBody = Type.Object({
  mobile: Type.String({ pattern: MOBILE_PATTERN, errorMessage: '请输入正确的手机号' }),
});

const Secret = (errorMessage: string) => Type.String({ minLength: 1, maxLength: 128, errorMessage });
const PhoneNumberBody = Type.Object({
  access_token: Secret(EXPIRED_MESSAGE),
  openid: Secret(EXPIRED_MESSAGE),
});

interface Authorisation {
  openid: string;
  mobile: string;
  expiresAt: number;
}

/** Single-use authorisations by the digest of their access token; they live only as long as the process. */
function createAuthorisations() {
  const pending = new Map<string, Authorisation>();
  const dropExpired = (now: number) => {
    for (const [key, entry] of pending) if (entry.expiresAt <= now) pending.delete(key);
  };
  return {
    issue(mobile: string): { access_token: string; openid: string } {
      const now = Date.now();
      dropExpired(now);
      while (pending.size >= MAX_PENDING) pending.delete(pending.keys().next().value as string);
      const access_token = randomSecret();
      const openid = randomSecret();
      pending.set(digest(access_token), { openid: digest(openid), mobile, expiresAt: now + AUTHORISATION_MS });
      return { access_token, openid };
    },
    /** The number the authorisation was given for, once; null when unknown, used, expired or for another openid. */
    redeem(accessToken: string, openid: string): string | null {
      const key = digest(accessToken);
      const entry = pending.get(key);
      if (!entry) return null;
      pending.delete(key);
      return entry.expiresAt > Date.now() && entry.openid === digest(openid) ? entry.mobile : null;
    },
  };
}

/** Registered under NUMBER_SANDBOX_PREFIX. */
export const numberVerificationSandbox: FastifyPluginAsync = async (app) => {
  if (!app.settings.dev) app.log.warn('number verification sandbox enabled outside development: anyone can sign in with any number');
  const authorisations = createAuthorisations();

  app.post('/precheck', async () => ok({ available: true }));

  app.post<{ Body: Static<typeof AuthoriseBody> }>('/authorize', { schema: { body: AuthoriseBody } }, async (request) =>
    ok(authorisations.issue(request.body.mobile)),
  );

  app.post<{ Body: Static<typeof PhoneNumberBody> }>('/getphonenumber', { schema: { body: PhoneNumberBody } }, async (request) => {
    const mobile = authorisations.redeem(request.body.access_token, request.body.openid);
    if (mobile === null) return refused(EXPIRED_MESSAGE);
    return ok({ phoneNumber: mobile, ticket: await issueVerificationTicket(app.db, mobile) });
  });
};
