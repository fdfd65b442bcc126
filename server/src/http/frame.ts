/**
 * The frame every area of the service runs in: the log, the database and settings, JSON bodies, and
 * envelopes for refused input, unknown paths and faults. Areas are plugins registered on it, so a test can
 * boot one area alone on the same frame.
 */
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type DestinationStream } from 'pino';
import { connectDatabase, type Db } from '../db/connection';
import { LOG_CENSOR, REDACTED_LOG_PATHS, RequestLogger, serializeRequest, writeRequestCompleted } from '../logging';
import type { Settings } from '../settings';
import { frameworkFailure, installFailureHandlers, type ClientFallback } from './failures';
import { acceptEmptyJson } from './jsonBody';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
}

export interface FrameOptions {
  /** Where the log goes (default standard output); tests capture it. */
  logStream?: DestinationStream;
  /** Answers GET requests for paths outside the API, when a built client is served. */
  serveClient?: ClientFallback | null;
}

// Just under what the destination writes at once (16 KiB): fewer, larger writes cost a busy service less.
const LOG_BATCH_BYTES = 16_000;
const LOG_FLUSH_MS = 250;

/** One line per request, written when it is answered, instead of one on arrival and one on answer. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else writeRequestCompleted(request.server.log, request, reply);
  }
}

export async function buildFrame(settings: Settings, options: FrameOptions = {}): Promise<FastifyInstance> {
  // Standard output written in the background, a few kilobytes of lines at a time (and at least every
  // LOG_FLUSH_MS): a write of its own per line cost a busy service more than the line itself.
  const output = options.logStream ? null : pino.destination({ sync: false, minLength: LOG_BATCH_BYTES });
  const flushTimer = output ? setInterval(() => output.flush(), LOG_FLUSH_MS).unref() : null;
  const flushOnExit = () => output?.flushSync();
  if (output) process.once('exit', flushOnExit);
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED_LOG_PATHS, censor: LOG_CENSOR },
      serializers: { req: serializeRequest },
      stream: options.logStream ?? output!,
    },
    logController: new OneLinePerRequest(),
    // No type coercion: null or true must not pass for a code; schemas say where text stands for a number.
    ajv: { customOptions: { keywords: ['errorMessage'], verbose: true, coerceTypes: false } },
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkFailure,
  });
  app.setChildLoggerFactory((logger, bindings, childOptions) => new RequestLogger(logger, bindings, childOptions));
  const db = await connectDatabase(settings.dbFile);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorateRequest('member', null);
  app.decorateRequest('memberRow', null);
  app.addHook('onClose', async () => {
    await db.destroy();
    if (flushTimer) clearInterval(flushTimer);
    output?.flushSync();
    process.off('exit', flushOnExit);
  });
  acceptEmptyJson(app);
  installFailureHandlers(app, options.serveClient ?? null);
  return app;
}
