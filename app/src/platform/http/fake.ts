import { NetworkFailure, type Http, type HttpRequest, type HttpResponse } from './types';

export type FakeReply =
  HttpResponse | 'network-failure' | ((request: HttpRequest) => HttpResponse | 'network-failure' | Promise<HttpResponse | 'network-failure'>);

export interface FakeHttp extends Http {
  /** Every request in the order sent. */
  readonly sent: HttpRequest[];
  /** Replies to requests whose address ends with `urlSuffix` (the latest route wins). */
  reply(urlSuffix: string, reply: FakeReply): void;
}

/** Requests without a matching route fail like a lost connection. */
export function createFakeHttp(): FakeHttp {
  const sent: HttpRequest[] = [];
  const routes: Array<[string, FakeReply]> = [];
  return {
    sent,
    reply(urlSuffix, reply) {
      routes.unshift([urlSuffix, reply]);
    },
    async request(request) {
      sent.push(request);
      const route = routes.find(([suffix]) => request.url.endsWith(suffix));
      const answer = route === undefined ? 'network-failure' : typeof route[1] === 'function' ? await route[1](request) : route[1];
      if (answer === 'network-failure') throw new NetworkFailure('no reply');
      return answer;
    },
  };
}

/** A reply carrying the service's envelope. */
export function envelopeReply(code: number | string, data: unknown = null, msg = ''): HttpResponse {
  return { status: 200, body: { code, msg, data } };
}
