/**
 * Helpers for tests that drive the service through app.inject, by catalogue operation name. The caller
 * closes what it starts (afterEach/afterAll); closing the app closes its database.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { catalogue, routePath, type Envelope, type OperationName } from '@veyla/contract';
import { buildApp, type AppOptions } from '../app';
import { testSettings, type Settings } from '../settings';
import { buildFrame } from './frame';
import { API_PREFIX } from './operation';

export async function startApp(overrides: Partial<Settings> = {}, options: AppOptions = {}): Promise<FastifyInstance> {
  return buildApp(testSettings(overrides), options);
}

/** The frame with one area registered and nothing else. */
export async function startArea<O extends Record<string, unknown>>(
  area: FastifyPluginAsync<O>,
  options: O,
  overrides: Partial<Settings> = {},
): Promise<FastifyInstance> {
  const app = await buildFrame(testSettings(overrides));
  await app.register(area, options);
  return app;
}

export interface CallResult {
  status: number;
  body: Envelope;
}

/** Sends an operation the way the client does: JSON body for POST, query for GET, `token` header. */
export async function call(app: FastifyInstance, name: OperationName, fields?: Record<string, unknown>, token = ''): Promise<CallResult> {
  const op = catalogue[name];
  const url = routePath(API_PREFIX, op);
  const query = op.method === 'GET' && fields ? Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) : undefined;
  const response = await app.inject({
    method: op.method,
    url: encodeURI(url),
    query,
    headers: { 'content-type': 'application/json', token },
    payload: op.method === 'POST' && fields ? JSON.stringify(fields) : undefined,
  });
  return { status: response.statusCode, body: response.json() as Envelope };
}

export async function lastSmsCode(app: FastifyInstance, mobile: string): Promise<string> {
  const response = await app.inject({ method: 'GET', url: `/dev/sms/${mobile}` });
  return (response.json() as Envelope<{ code: string }>).data.code;
}

/** Sends a code and signs in with it: the 607 reply (with its ticket) for a new number. */
export async function signInByCode(app: FastifyInstance, mobile: string): Promise<CallResult> {
  await call(app, 'sendSms', { mobile, event: 'mobilelogin' });
  return call(app, 'mobilelogin', { mobile, captcha: await lastSmsCode(app, mobile) });
}

/** Registers a new number the way the client does and answers its token. */
export async function registerMember(app: FastifyInstance, mobile: string): Promise<string> {
  const login = await signInByCode(app, mobile);
  const reply = await call(app, 'register', {
    mobile,
    ticket: login.body.ticket,
    username: '',
    birthday: '',
    occupation_id: '',
    height: '',
    weight: '',
    scene: '',
    clothes: '',
    relationship: '',
    gender: '',
  });
  return (reply.body.data as { userinfo: { token: string } }).userinfo.token;
}
