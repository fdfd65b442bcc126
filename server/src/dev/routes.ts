/** Development-only helpers the browser tests read; never registered in production. */
import type { FastifyPluginAsync } from 'fastify';
import { ok, refused } from '../http/envelopes';
import type { DevelopmentSmsSender } from '../sms/sender';

export const devArea: FastifyPluginAsync<{ sms: DevelopmentSmsSender }> = async (app, { sms }) => {
  app.get<{ Params: { mobile: string } }>('/dev/sms/:mobile', async (request) => {
    const code = await sms.lastCode(request.params.mobile);
    // Only undefined means no code: an empty string would still go out through ok. The refusal is
    // returned, not thrown, so the handler itself completes normally.
    return code === undefined ? refused('该手机号没有验证码') : ok({ code });
  });
};
