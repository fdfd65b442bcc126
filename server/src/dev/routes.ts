/** Development-only helpers the browser tests read; never registered in production. */
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '../http/envelopes';
import type { DevelopmentSmsSender } from '../sms/sender';

export function registerDevRoutes(app: FastifyInstance, sms: DevelopmentSmsSender): void {
  app.get<{ Params: { mobile: string } }>('/dev/sms/:mobile', async (request) => {
    const code = sms.lastCode(request.params.mobile);
    return code === undefined ? refused('该手机号没有验证码') : ok({ code });
  });
}
