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
import type { Db } from '../db/connection';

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

/**
 * Single-use authorisations by the digest of their access token, in the database so whichever service
 * process gets the trade finds the authorisation another one issued.
 */
function createAuthorisations(db: Db) {
  return {
    async issue(mobile: string): Promise<{ access_token: string; openid: string }> {
      const now = Date.now();
      const access_token = randomSecret();
      const openid = randomSecret();
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('number_sandbox_authorisations').where('expires_at', '<=', now).execute();
        await trx
          .deleteFrom('number_sandbox_authorisations')
          .where('token_hash', 'in', (eb) =>
            eb
              .selectFrom('number_sandbox_authorisations')
              .select('token_hash')
              .orderBy('expires_at', 'desc')
              .limit(-1)
              .offset(MAX_PENDING - 1),
          )
          .execute();
        await trx
          .insertInto('number_sandbox_authorisations')
          .values({ token_hash: digest(access_token), openid_hash: digest(openid), mobile, expires_at: now + AUTHORISATION_MS })
          .execute();
      });
      return { access_token, openid };
    },
    /** The number the authorisation was given for, once; null when unknown, used, expired or for another openid. */
    async redeem(accessToken: string, openid: string): Promise<string | null> {
      const entry = await db
        .deleteFrom('number_sandbox_authorisations')
        .where('token_hash', '=', digest(accessToken))
        .returning(['openid_hash', 'mobile', 'expires_at'])
        .executeTakeFirst();
      if (!entry) return null;
      return Number(entry.expires_at) > Date.now() && entry.openid_hash === digest(openid) ? entry.mobile : null;
    },
  };
}

/** Registered under NUMBER_SANDBOX_PREFIX. */
export const numberVerificationSandbox: FastifyPluginAsync = async (app) => {
  if (!app.settings.dev) app.log.warn('number verification sandbox enabled outside development: anyone can sign in with any number');
  const authorisations = createAuthorisations(app.db);

  app.post('/precheck', async () => ok({ available: true }));

  app.post<{ Body: Static<typeof AuthoriseBody> }>('/authorize', { schema: { body: AuthoriseBody } }, async (request) =>
    ok(await authorisations.issue(request.body.mobile)),
  );

  app.post<{ Body: Static<typeof PhoneNumberBody> }>('/getphonenumber', { schema: { body: PhoneNumberBody } }, async (request) => {
    const mobile = await authorisations.redeem(request.body.access_token, request.body.openid);
    if (mobile === null) return refused(EXPIRED_MESSAGE);
    return ok({ phoneNumber: mobile, ticket: await issueVerificationTicket(app.db, mobile) });
  });
};
