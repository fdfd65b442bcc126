/*
 * Sends one request with fetch and answers with its status and parsed body. An HTTP error status
 * is an ordinary reply; a lost connection, a time-out or a body that breaks off becomes a
 * NetworkFailure.
 */
import { DEFAULT_TIMEOUT_MS, NetworkFailure, type Http, type HttpRequest, type HttpResponse } from './types';
import { withQuery } from './query';

export function createWebHttp(): Http {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), request.timeoutMs ?? DEFAULT_TIMEOUT_MS);
      // Copied because a content type may be deleted below, and the caller's object must stay as
      // it was.
      const headers = { ...request.headers };
      let body: BodyInit | undefined;
      if (request.form !== undefined) {
        // The browser writes the multipart boundary into the content type itself.
        for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
        body = request.form;
      } else if (request.json !== undefined) {
        body = JSON.stringify(request.json);
      }
      try {
        const reply = await fetch(withQuery(request.url, request.query), { method: request.method, headers, body, signal: controller.signal });
        // Read inside the try and before the timer is cleared, so the time-out covers the body
        // too.
        const text = await reply.text();
        return { status: reply.status, body: parseJson(text) };
      } catch (error) {
        throw new NetworkFailure(controller.signal.aborted ? 'timed out' : 'no reply', { cause: error });
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
