/** Builds the service: API routes, object store, development helpers and the built client at "/". */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { DestinationStream } from 'pino';
import { connectDatabase, type Db } from './db/connection';
import type { Settings } from './settings';
import { OSS_PREFIX, objectStore } from './oss';
import { acceptEmptyJson } from './http/jsonBody';
import { frameworkFailure, installFailureHandlers } from './http/failures';
import { registerSignInRoutes } from './api/signIn';
import { registerProfileRoutes } from './api/profile';
import { registerAccountRoutes } from './api/account';
import { registerReferenceRoutes } from './api/reference';
import { registerChatRoutes } from './api/chat';
import { registerHomeRoutes } from './api/home';
import { startRankUpkeep, type RankUpkeep } from './home/upkeep';
import { startImService, type ImService } from './im/service';
import { registerNumberVerificationSandbox } from './api/numberVerification';
import { registerDevRoutes } from './dev/routes';
import { LOG_CENSOR, REDACTED_LOG_PATHS, serializeRequest } from './logging';
import { DevelopmentSmsSender, MissingSmsSender, type SmsSender } from './sms/sender';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    im: ImService;
  }
}

export interface AppOptions {
  /** Where the log goes (default standard output); tests capture it. */
  logStream?: DestinationStream;
  /** The production SMS provider; development always uses the log and the development mailbox. */
  smsSender?: SmsSender;
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED_LOG_PATHS, censor: LOG_CENSOR },
      serializers: { req: serializeRequest },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // No type coercion: null or true must not pass for a code; schemas say where text stands for a number.
    ajv: { customOptions: { keywords: ['errorMessage'], verbose: true, coerceTypes: false } },
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkFailure,
  });
  const db = await connectDatabase(settings.dbFile);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorateRequest('member', null);
  app.decorateRequest('memberRow', null);
  app.addHook('onClose', async () => db.destroy());

  acceptEmptyJson(app);
  const indexFile = join(settings.clientDir, 'index.html');
  const hasClient = existsSync(indexFile);
  installFailureHandlers(app, hasClient ? async (_request, reply) => reply.type('text/html; charset=utf-8').sendFile('index.html') : null);

  const devSms = settings.dev ? new DevelopmentSmsSender(app.log) : null;
  const sms = devSms ?? options.smsSender ?? new MissingSmsSender();
  if (!devSms && !options.smsSender) app.log.warn('no SMS provider configured: sign-in codes cannot be sent');

  registerSignInRoutes(app, sms);
  registerProfileRoutes(app);
  registerAccountRoutes(app);
  registerReferenceRoutes(app);
  registerChatRoutes(app);
  registerHomeRoutes(app);
  if (settings.numberSandbox) registerNumberVerificationSandbox(app);
  if (devSms) registerDevRoutes(app, devSms);

  // When ready, so members written between building and listening (the demo data) are ranked too.
  let rankUpkeep: RankUpkeep | null = null;
  app.addHook('onReady', async () => {
    rankUpkeep = await startRankUpkeep(db, (error) => app.log.error({ err: error }, 'refreshing lapsed home ranks failed'));
  });
  app.addHook('onClose', async () => rankUpkeep?.stop());

  const im = startImService(app);
  app.decorate('im', im);
  // Open sockets would keep the HTTP server from closing.
  app.addHook('preClose', () => im.close());

  await app.register(objectStore, { prefix: OSS_PREFIX, db, settings });
  if (hasClient) await app.register(fastifyStatic, { root: settings.clientDir, index: ['index.html'] });
  return app;
}
