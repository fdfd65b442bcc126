/** Turns refused input, unknown paths and faults into envelopes; members never see a stack trace. */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ReplyCode } from '@veyla/contract/envelope';
import { notFound } from './envelopes';
import { API_PREFIX } from './operation';

/** What the validator reports per refused value (with `verbose`, the schema that refused it). */
interface ErrorObject {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
}

function fieldOf(error: ErrorObject): string {
  return error.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/** The first refused field's own message, or a plain statement of which field is wrong. */
function validationMessage(errors: ErrorObject[]): string {
  for (const error of errors) {
    if (error.keyword === 'required') {
      const missing = String(error.params.missingProperty ?? '');
      const own = (error.parentSchema?.properties as Record<string, { errorMessage?: string }> | undefined)?.[missing]?.errorMessage;
      return own ?? `缺少参数${missing}`;
    }
  }
  // Union members report their own errors first; the message sits on the field's schema.
  for (const error of errors) {
    const own = (error.parentSchema as { errorMessage?: unknown } | undefined)?.errorMessage;
    if (typeof own === 'string') return own;
  }
  const field = errors[0] ? fieldOf(errors[0]) : '';
  return field ? `参数${field}格式不正确` : '参数格式不正确';
}

/**
 * Faults the router meets before any route or error handler runs (an undecodable URL, an over-long
 * parameter): the same envelope, instead of Fastify's own error record.
 */
export function frameworkFailure(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send({ code: ReplyCode.refused, msg: '请求地址无效', data: null });
}

export type ClientFallback = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export function installFailureHandlers(app: FastifyInstance, serveClient: ClientFallback | null): void {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(200).send({ code: ReplyCode.refused, msg: validationMessage(error.validation as unknown as ErrorObject[]), data: null });
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      const msg = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '提交的内容过大' : '请求格式不正确';
      return reply.code(error.statusCode).send({ code: ReplyCode.refused, msg, data: null });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ code: ReplyCode.refused, msg: '服务器繁忙,请稍后再试', data: null });
  });

  app.setNotFoundHandler(async (request, reply) => {
    // "/api" itself (or with a query) is part of the API, not a page of the client.
    if (request.url.startsWith(API_PREFIX) || /^\/api(\?|$)/.test(request.url)) return reply.code(404).send(notFound());
    if (serveClient && request.method === 'GET') return serveClient(request, reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
