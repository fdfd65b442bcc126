/**
 * Security headers on every answer of the service: a Content-Security-Policy fitted to the built client,
 * no MIME sniffing, no framing by other sites, and no referrer sent along.
 *
 * The client is a Vite build (hashed scripts and styles from its own origin, no inline script), shows
 * photos and plays media from the object store (this service's public base + "/oss"), previews picked
 * files through blob: and data: addresses, talks to the API and the IM socket on the public base, and
 * plays its login video from its own origin. With a real OSS bucket, photos and media come from the
 * bucket's domain and uploads are posted to its endpoint, so both are allowed as well.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

const originOf = (address: string) => new URL(address).origin;

export function contentSecurityPolicy(settings: Pick<Settings, 'publicBase'> & Partial<Pick<Settings, 'ossBucket'>>): Record<string, string[]> {
  const service = new URL(settings.publicBase);
  const bucket = settings.ossBucket ? [originOf(settings.ossBucket.domain)] : [];
  const uploads = settings.ossBucket ? [originOf(settings.ossBucket.host)] : [];
  const socket = `${service.protocol === 'https:' ? 'wss:' : 'ws:'}//${service.host}`;
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", service.origin, ...bucket, 'data:', 'blob:'],
    'media-src': ["'self'", service.origin, ...bucket, 'data:', 'blob:'],
    'connect-src': ["'self'", service.origin, socket, ...uploads],
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  if (service.protocol === 'https:') directives['upgrade-insecure-requests'] = [];
  return directives;
}

function securityOptions(settings: Pick<Settings, 'publicBase'> & Partial<Pick<Settings, 'ossBucket'>>): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The phone app (another origin) shows the store's photos and videos.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // HTTPS only where the service is reached over it.
    strictTransportSecurity: settings.publicBase.startsWith('https:'),
  };
}

/**
 * The headers helmet sets for these options. They depend on nothing in the request (no nonces), so they are
 * worked out once: running helmet on every request rebuilt the policy text each time.
 */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  let failure: unknown = null;
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => void (failure = error ?? null));
  if (failure !== null) throw failure instanceof Error ? failure : new Error(String(failure));
  return headers;
}

export function securityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = headersOf(securityOptions(settings));
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
