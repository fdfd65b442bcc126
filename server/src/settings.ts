/**
 * Service settings, all from VEYLA_* environment variables. Keys are never built in: in development the
 * missing ones are generated once and kept beside the database; in production the service refuses to start.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { OssBucketSettings } from './oss/target';
import { loadPaySettings, type PaySettings } from './pay/settings';
import { DEFAULT_TOKEN_IDLE_DAYS } from './auth/tokens';
import { SOCKET_LIMITS, type SocketLimits } from './im/rateLimits';

export interface ServiceKeys {
  /** Signs object-store upload policies. */
  ossPolicy: string;
  /** 32 bytes for AES-256-GCM over identity-card data, hex in the environment. */
  identity: Buffer;
  /** Application key IM connections present. */
  imAppKey: string;
}

/** The daily message quota and its price once used up. */
export interface QuotaRule {
  vipDaily: number;
  nonMemberDaily: number;
  /** Veyla币 per message beyond the daily number. */
  messagePrice: number;
}

export const DEFAULT_QUOTA: QuotaRule = { vipDaily: 10, nonMemberDaily: 3, messagePrice: 10 };

export interface ImSettings {
  /** Browser Origins allowed to open the IM socket (VEYLA_IM_ORIGINS, comma-separated; default the public base). */
  allowedOrigins: string[];
  /** Development: any http(s) origin on localhost or 127.0.0.1 as well. */
  allowLocalhostOrigins: boolean;
  quota: QuotaRule;
  /** Messages one member may send per minute, in all and to one peer, whatever the quota allows. */
  messagesPerMinute: number;
  messagesPerPeerPerMinute: number;
  /** Each socket's queue and request rate. */
  socketLimits: SocketLimits;
}

/** Time windows the home lists mark and filter by. */
export interface HomeSettings {
  /** Active within this many minutes counts as online ("在线", the `online` filter). */
  onlineMinutes: number;
  /** Active within this many hours counts as recently logged in ("最近登录"). */
  recentHours: number;
  /** Registered within this many days counts as a newcomer ("新人"). */
  newDays: number;
  /** How long the first members of a list and filter are kept for every viewer (0: read for each page). */
  listHeadSeconds: number;
}

export interface Settings {
  port: number;
  host: string;
  /** Database file; ":memory:" for a throw-away database. */
  dbFile: string;
  /** Folder for data files (keys, and the database unless it lives elsewhere). */
  dataDir: string;
  /** Public address of the service without trailing "/"; the object-store domain is this + "/oss". */
  publicBase: string;
  ossDir: string;
  dev: boolean;
  /** Built client served at "/" when the folder exists. */
  clientDir: string;
  /** Development: seconds after which new uploads and introductions are approved; 0 never. */
  autoApproveSeconds: number;
  /** The stand-in for the carrier's one-click number verification, for browsers; development only by default. */
  numberSandbox: boolean;
  logLevel: string;
  keys: ServiceKeys;
  im: ImSettings;
  home: HomeSettings;
  /** A real OSS bucket that uploads go to; null: our own store. */
  ossBucket: OssBucketSettings | null;
  pay: PaySettings;
  /** Days after which an unused sign-in token stops working. */
  tokenIdleDays: number;
  /** Bytes the object store's resized photos and snapshots may take on disk; least recently used go first. */
  derivedCacheBytes: number;
  /** Where generated demo pictures and videos are kept for later fresh databases; null: never kept. */
  demoMediaDir: string | null;
  /** Service processes sharing the port (VEYLA_WORKERS); an in-memory database always has one. */
  workers: number;
}

type Env = Record<string, string | undefined>;

/** Relative paths mean the repository root, whichever folder the service is started from. */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const fromRoot = (path: string) => resolve(ROOT, path);

const KEY_VARS = { ossPolicy: 'VEYLA_OSS_KEY', identity: 'VEYLA_IDENTITY_KEY', imAppKey: 'VEYLA_IM_APPKEY' } as const;
type KeyName = keyof typeof KEY_VARS;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

function whole(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${value}"`);
  return n;
}

/**
 * The IM application key is a public identifier that ships inside every client, not a secret; development
 * uses the one the client is built with by default, so a local client connects without configuration.
 */
const DEVELOPMENT_IM_APPKEY = 'VY-5e0c7a1f3b9d4e2c8a6f0b1d2c3e4f5a';

function generatedKey(): string {
  return randomBytes(32).toString('hex');
}

const StoredKeys = Type.Partial(Type.Object({ ossPolicy: Type.String({ minLength: 1 }), identity: Type.String({ minLength: 1 }) }));
type StoredKeys = Static<typeof StoredKeys>;

function readStoredKeys(file: string | null): StoredKeys {
  if (file === null || !existsSync(file)) return {};
  let stored: unknown;
  try {
    stored = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    stored = null;
  }
  if (!Value.Check(StoredKeys, stored)) throw new Error(`${file} does not hold the development keys; repair or remove it`);
  return stored;
}

/** Development keys: generated once, kept in a file so restarts keep sign-ins, uploads and sealed data readable. */
function developmentKeys(dataDir: string | null): Record<KeyName, string> {
  const file = dataDir === null ? null : join(dataDir, 'dev-keys.json');
  const stored = readStoredKeys(file);
  const keys = {
    ossPolicy: stored.ossPolicy ?? generatedKey(),
    identity: stored.identity ?? generatedKey(),
  };
  if (file && (Object.keys(keys) as (keyof typeof keys)[]).some((k) => stored[k] === undefined)) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600 });
  }
  return { ...keys, imAppKey: DEVELOPMENT_IM_APPKEY };
}

function loadKeys(env: Env, dev: boolean, dataDir: string | null): ServiceKeys {
  const given: Partial<Record<KeyName, string>> = {};
  for (const [name, variable] of Object.entries(KEY_VARS) as [KeyName, string][]) {
    if (env[variable]) given[name] = env[variable];
  }
  const missing = (Object.keys(KEY_VARS) as KeyName[]).filter((k) => given[k] === undefined);
  if (missing.length > 0 && !dev) {
    throw new Error(`missing keys in production: ${missing.map((k) => KEY_VARS[k]).join(', ')}`);
  }
  const keys = missing.length > 0 ? { ...developmentKeys(dataDir), ...given } : (given as Record<KeyName, string>);
  const identity = Buffer.from(keys.identity, 'hex');
  if (identity.length !== 32) throw new Error(`${KEY_VARS.identity} must be 64 hexadecimal digits`);
  return { ossPolicy: keys.ossPolicy, identity, imAppKey: keys.imAppKey };
}

function originList(value: string | undefined, fallback: string): string[] {
  const origins = (value || fallback)
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  return [...new Set(origins)];
}

function imSettings(env: Env, dev: boolean, publicBase: string): ImSettings {
  return {
    allowedOrigins: originList(env.VEYLA_IM_ORIGINS, new URL(publicBase).origin),
    allowLocalhostOrigins: dev,
    quota: {
      vipDaily: whole('VEYLA_IM_VIP_DAILY', env.VEYLA_IM_VIP_DAILY, DEFAULT_QUOTA.vipDaily),
      nonMemberDaily: whole('VEYLA_IM_NONMEMBER_DAILY', env.VEYLA_IM_NONMEMBER_DAILY, DEFAULT_QUOTA.nonMemberDaily),
      messagePrice: whole('VEYLA_IM_MESSAGE_PRICE', env.VEYLA_IM_MESSAGE_PRICE, DEFAULT_QUOTA.messagePrice),
    },
    messagesPerMinute: whole('VEYLA_IM_MESSAGES_PER_MINUTE', env.VEYLA_IM_MESSAGES_PER_MINUTE, 60),
    messagesPerPeerPerMinute: whole('VEYLA_IM_PEER_MESSAGES_PER_MINUTE', env.VEYLA_IM_PEER_MESSAGES_PER_MINUTE, 20),
    socketLimits: {
      ...SOCKET_LIMITS,
      burst: whole('VEYLA_IM_SOCKET_BURST', env.VEYLA_IM_SOCKET_BURST, SOCKET_LIMITS.burst),
      perSecond: whole('VEYLA_IM_SOCKET_PER_SECOND', env.VEYLA_IM_SOCKET_PER_SECOND, SOCKET_LIMITS.perSecond),
    },
  };
}

function homeSettings(env: Env): HomeSettings {
  return {
    onlineMinutes: whole('VEYLA_ONLINE_MINUTES', env.VEYLA_ONLINE_MINUTES, 30),
    recentHours: whole('VEYLA_RECENT_HOURS', env.VEYLA_RECENT_HOURS, 72),
    newDays: whole('VEYLA_NEW_DAYS', env.VEYLA_NEW_DAYS, 7),
    // As long as the lists' totals are kept: a member's new rank shows up to this much later.
    listHeadSeconds: whole('VEYLA_HOME_LIST_HEAD_SECONDS', env.VEYLA_HOME_LIST_HEAD_SECONDS, 10),
  };
}

/**
 * One per core, at most 8, unless told ("cores" asks for the same): the processes answer the API several
 * times faster than one, and relay IM messages at least as fast (see bench/README.md).
 */
const MAX_CORE_WORKERS = 8;

function workerCount(value: string | undefined): number {
  const cores = Math.min(availableParallelism(), MAX_CORE_WORKERS);
  if (value === 'cores') return cores;
  const n = whole('VEYLA_WORKERS', value, cores);
  if (n < 1) throw new Error('VEYLA_WORKERS must be at least 1');
  return n;
}

export function loadSettings(env: Env = process.env): Settings {
  const dev = flag(env.VEYLA_DEV, env.NODE_ENV !== 'production');
  const port = whole('VEYLA_PORT', env.VEYLA_PORT, 8080);
  const dbFile = env.VEYLA_DB_FILE || 'data/veyla.db';
  const inMemory = dbFile === ':memory:';
  const dataDir = fromRoot(env.VEYLA_DATA_DIR || (inMemory ? 'data' : dirname(dbFile)));
  const publicBase = (env.VEYLA_PUBLIC_BASE || `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    port,
    host: env.VEYLA_HOST || '0.0.0.0',
    dbFile: inMemory ? dbFile : fromRoot(dbFile),
    dataDir,
    publicBase,
    ossDir: fromRoot(env.VEYLA_OSS_DIR || 'data/oss'),
    dev,
    clientDir: fromRoot(env.VEYLA_CLIENT_DIR || 'app/dist'),
    autoApproveSeconds: whole('VEYLA_AUTO_APPROVE_SECONDS', env.VEYLA_AUTO_APPROVE_SECONDS, 5),
    numberSandbox: flag(env.VEYLA_NUMBER_SANDBOX, dev),
    logLevel: env.VEYLA_LOG_LEVEL || 'info',
    // An in-memory database lives only as long as the process, so its keys need no file either.
    keys: loadKeys(env, dev, inMemory ? null : dataDir),
    im: imSettings(env, dev, publicBase),
    home: homeSettings(env),
    ossBucket: ossBucketSettings(env),
    pay: loadPaySettings(env, dev),
    tokenIdleDays: whole('VEYLA_TOKEN_IDLE_DAYS', env.VEYLA_TOKEN_IDLE_DAYS, DEFAULT_TOKEN_IDLE_DAYS),
    derivedCacheBytes: whole('VEYLA_OSS_DERIVED_CACHE_MB', env.VEYLA_OSS_DERIVED_CACHE_MB, 1024) * 1024 * 1024,
    demoMediaDir: env.VEYLA_DEMO_MEDIA_DIR === '' ? null : fromRoot(env.VEYLA_DEMO_MEDIA_DIR ?? 'node_modules/.cache/veyla/demo-media'),
    workers: inMemory ? 1 : workerCount(env.VEYLA_WORKERS),
  };
}

/**
 * Settings for tests: in-memory database, development mode, fresh keys, no files written. The message rate
 * limits are off: tests send bursts no member would, and the tests of the limits set their own.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({
      VEYLA_DB_FILE: ':memory:',
      VEYLA_DEV: '1',
      VEYLA_CLIENT_DIR: '/nonexistent',
      VEYLA_LOG_LEVEL: 'silent',
      VEYLA_IM_MESSAGES_PER_MINUTE: '0',
      VEYLA_IM_PEER_MESSAGES_PER_MINUTE: '0',
      VEYLA_DEMO_MEDIA_DIR: '',
      // Tests change members between pages and expect to see it at once.
      VEYLA_HOME_LIST_HEAD_SECONDS: '0',
    }),
    ...overrides,
  };
}

/**
 * A real bucket when VEYLA_OSS_BUCKET is set: its region and AccessKey (or STS credentials) must come with
 * it; the upload address and the served domain default to the bucket's own endpoint.
 */
function ossBucketSettings(env: Env): OssBucketSettings | null {
  const bucket = env.VEYLA_OSS_BUCKET;
  if (!bucket) return null;
  const needed = ['VEYLA_OSS_REGION', 'VEYLA_OSS_ACCESS_KEY_ID', 'VEYLA_OSS_ACCESS_KEY_SECRET'].filter((name) => !env[name]);
  if (needed.length > 0) throw new Error(`VEYLA_OSS_BUCKET needs ${needed.join(', ')}`);
  // OSS signs with the plain region id; endpoints name it with an "oss-" in front.
  const region = env.VEYLA_OSS_REGION!.replace(/^oss-/, '');
  const endpoint = (env.VEYLA_OSS_ENDPOINT || `https://${bucket}.oss-${region}.aliyuncs.com`).replace(/\/+$/, '');
  return {
    credentials: {
      accessKeyId: env.VEYLA_OSS_ACCESS_KEY_ID!,
      accessKeySecret: env.VEYLA_OSS_ACCESS_KEY_SECRET!,
      ...(env.VEYLA_OSS_SECURITY_TOKEN ? { securityToken: env.VEYLA_OSS_SECURITY_TOKEN } : {}),
      region,
      bucket,
    },
    host: `${endpoint}/`,
    domain: (env.VEYLA_OSS_DOMAIN || endpoint).replace(/\/+$/, ''),
  };
}
