/**
 * What the service log may hold. Tokens, tickets, codes, identity-card numbers and upload signatures are
 * censored wherever they appear in a logged object, and request addresses are logged with those query
 * values replaced, since a caller may put any of them into a query string.
 */
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import pino from 'pino';

export const LOG_CENSOR = '[redacted]';

/** Field names whose values are secret or personal. */
const SECRET_FIELDS = ['token', 'ticket', 'captcha', 'sms_code', 'id_card', 'signature', 'policy'];

export const REDACTED_LOG_PATHS = ['req.headers.token', ...SECRET_FIELDS.flatMap((field) => [field, `*.${field}`, `*.*.${field}`])];

/** The request address with the values of secret query fields censored. */
function loggableUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = new URLSearchParams(url.slice(mark + 1));
  let censored = false;
  for (const key of new Set(query.keys())) {
    if (SECRET_FIELDS.includes(key.toLowerCase())) {
      query.set(key, LOG_CENSOR);
      censored = true;
    }
  }
  return censored ? `${url.slice(0, mark)}?${query.toString()}` : url;
}

/** Fastify's request record, minus secrets in the query string. */
export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: loggableUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** pino's level number for `info`. */
const INFO = 30;

type Destination = { write(line: string): void };
/** pino's log methods, called with whatever arguments they were given. */
type LogCall = (...args: unknown[]) => void;
type RootLogger = pino.Logger & { [pino.symbols.chindingsSym]: string; [pino.symbols.streamSym]: Destination };

/**
 * A request's logger. It becomes pino's child (with the request id bound) only when something logs
 * through it: most requests log nothing but their answer's line, and binding the id walks the redaction
 * paths.
 */
export class RequestLogger implements FastifyBaseLogger {
  #child: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: pino.Bindings,
    private readonly options: pino.ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return (this.#child ?? this.parent).level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...args: unknown[]): void {
    (this.logger.fatal as LogCall)(...args);
  }

  error(...args: unknown[]): void {
    (this.logger.error as LogCall)(...args);
  }

  warn(...args: unknown[]): void {
    (this.logger.warn as LogCall)(...args);
  }

  info(...args: unknown[]): void {
    (this.logger.info as LogCall)(...args);
  }

  debug(...args: unknown[]): void {
    (this.logger.debug as LogCall)(...args);
  }

  trace(...args: unknown[]): void {
    (this.logger.trace as LogCall)(...args);
  }

  silent(): void {}

  child(bindings: pino.Bindings, options?: pino.ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/**
 * The line of an answered request, as pino would write it at `info` (its time, the logger's bindings and
 * the request id, the request record, the status and the response time), built by hand and written
 * straight to the log's destination. Redaction is not needed: the request record holds no secret, and
 * walking the redaction paths over it made the line the dearest part of a small request.
 */
export function writeRequestCompleted(root: FastifyBaseLogger, request: FastifyRequest, reply: FastifyReply): void {
  // Fastify's root logger is pino's; its bindings and destination sit under pino's symbols.
  const logger = root as RootLogger;
  if (!logger.isLevelEnabled('info')) return;
  const line =
    `{"level":${INFO},"time":${Date.now()}${logger[pino.symbols.chindingsSym]},"reqId":${JSON.stringify(request.id)},` +
    `"req":${JSON.stringify(serializeRequest(request))},"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},` +
    `"msg":"request completed"}\n`;
  logger[pino.symbols.streamSym].write(line);
}
