import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies where an empty body means no fields: the client sends the JSON content type without a body
 * for operations that have none. Anything else goes through Fastify's own (poisoning-safe) parser.
 */
export function acceptEmptyJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    parseJson(request, text, done);
  });
}
