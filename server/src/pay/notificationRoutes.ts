/**
 * Where the providers post their notifications: "/pay/notify/alipay" (a form) and "/pay/notify/wechat"
 * (JSON). Signatures cover the bytes sent, so both bodies reach the verifier as received, unparsed.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { acceptNotification } from './notifications';
import type { PaymentProviders } from './providers';
import type { PaymentProvider } from './providers/types';

export interface NotificationRoutesOptions {
  providers: PaymentProviders;
}

/** Far above any real notification. */
const BODY_LIMIT = 64 * 1024;

export const notificationRoutes: FastifyPluginAsync<NotificationRoutesOptions> = async (app, { providers }) => {
  // This plugin's own parsers; the API's JSON parsing elsewhere is untouched.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => done(null, body));

  async function handle(provider: PaymentProvider | null, headers: Record<string, string | string[] | undefined>, body: unknown, reply: FastifyReply) {
    if (!provider) return reply.code(404).type('text/plain').send('Not Found');
    const outcome = await acceptNotification(app.db, app.log, provider, { headers, body: typeof body === 'string' ? body : '' });
    const answer = provider.answer(outcome !== 'refused');
    return reply.code(answer.status).type(answer.contentType).send(answer.body);
  }

  app.post('/alipay', async (request, reply) => handle(providers.byName('alipay'), request.headers, request.body, reply));
  app.post('/wechat', async (request, reply) => handle(providers.byName('wechat'), request.headers, request.body, reply));
};
