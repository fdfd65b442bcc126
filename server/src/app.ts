/** Builds the service: the API areas, the IM socket, the object store, development helpers and the built client at "/". */
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from './settings';
import { buildFrame, type FrameOptions } from './http/frame';
import { OSS_PREFIX, objectStore, uploadPolicyArea } from './oss';
import { signInArea } from './api/signIn';
import { profileArea } from './api/profile';
import { accountArea } from './api/account';
import { referenceArea } from './api/reference';
import { chatArea } from './api/chat';
import { homeArea } from './api/home';
import { relationsArea } from './api/relations';
import { reportsArea } from './api/reports';
import { paymentArea } from './pay/area';
import { noticesArea } from './api/notices';
import { postsArea } from './api/posts';
import { imArea } from './im/service';
import { NUMBER_SANDBOX_PREFIX, numberVerificationSandbox } from './api/numberVerification';
import { devArea } from './dev/routes';
import { securityHeaders } from './http/securityHeaders';
import { DevelopmentSmsSender, MissingSmsSender, type SmsSender } from './sms/sender';
import type { ClusterPlace } from './cluster/sessions';

export interface AppOptions extends Pick<FrameOptions, 'logStream'> {
  /** The production SMS provider; development always uses the log and the development mailbox. */
  smsSender?: SmsSender;
  /** This process's place among several service processes on one port; their primary runs the upkeep. */
  cluster?: ClusterPlace | null;
}

/**
 * The build names its assets by their content, so they never change under a name: cached for a year. Every
 * other file of the client (the page, the pictures under /static) is asked about again each time.
 */
function clientCaching(root: string) {
  return (reply: FastifyReply, file: string) => {
    const hashed = relative(root, file).startsWith(`assets${sep}`);
    reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  };
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const hasClient = existsSync(join(settings.clientDir, 'index.html'));
  const app = await buildFrame(settings, {
    logStream: options.logStream,
    serveClient: hasClient ? async (_request, reply) => reply.type('text/html; charset=utf-8').sendFile('index.html') : null,
  });

  securityHeaders(app, settings);

  const devSms = settings.dev ? new DevelopmentSmsSender(app.db, app.log) : null;
  const sms = devSms ?? options.smsSender ?? new MissingSmsSender();
  if (!devSms && !options.smsSender) app.log.warn('no SMS provider configured: sign-in codes cannot be sent');

  await app.register(signInArea, { sms });
  await app.register(profileArea);
  await app.register(accountArea);
  await app.register(referenceArea);
  await app.register(chatArea);
  const cluster = options.cluster ?? null;
  await app.register(homeArea, { upkeep: cluster === null });
  await app.register(relationsArea);
  await app.register(reportsArea);
  await app.register(paymentArea);
  await app.register(noticesArea);
  await app.register(postsArea);
  await app.register(imArea, { cluster });
  if (settings.numberSandbox) await app.register(numberVerificationSandbox, { prefix: NUMBER_SANDBOX_PREFIX });
  if (devSms) await app.register(devArea, { sms: devSms });
  // Each process drops only derived files it knows of, so each keeps within its share of the cap.
  const derivedCacheBytes = cluster ? Math.floor(settings.derivedCacheBytes / settings.workers) : settings.derivedCacheBytes;
  await app.register(objectStore, { prefix: OSS_PREFIX, db: app.db, settings, derivedCacheBytes });
  await app.register(uploadPolicyArea);
  if (hasClient)
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: clientCaching(settings.clientDir),
    });
  return app;
}
