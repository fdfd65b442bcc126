/**
 * Payment settings (VEYLA_* environment). A provider is offered only with its complete merchant keys; in
 * development a way without keys is served by the sandbox instead. Keys are never built in.
 */
import { randomBytes } from 'node:crypto';
import type { AlipayKeys } from './providers/alipay';
import { certificateSerial, readPrivateKey, readPublicKey } from './providers/keys';
import type { WechatKeys } from './providers/wechat';

export interface PaySettings {
  /** Ways without merchant keys are paid in the sandbox cashier (development only). */
  sandbox: boolean;
  /** Signs the sandbox's payment data and notifications. */
  sandboxKey: Buffer;
  alipay: AlipayKeys | null;
  wechat: WechatKeys | null;
}

type Env = Record<string, string | undefined>;

const ALIPAY_VARS = { appId: 'VEYLA_ALIPAY_APP_ID', privateKey: 'VEYLA_ALIPAY_PRIVATE_KEY', alipayPublicKey: 'VEYLA_ALIPAY_PUBLIC_KEY' } as const;
const WECHAT_VARS = {
  appId: 'VEYLA_WECHAT_APP_ID',
  mchId: 'VEYLA_WECHAT_MCH_ID',
  privateKey: 'VEYLA_WECHAT_PRIVATE_KEY',
  serialNo: 'VEYLA_WECHAT_SERIAL_NO',
  apiV3Key: 'VEYLA_WECHAT_API_V3_KEY',
  platformKey: 'VEYLA_WECHAT_PLATFORM_KEY',
} as const;

/** All of a provider's variables, none of them (null), or an error naming the missing ones. */
function complete<K extends string>(env: Env, vars: Record<K, string>, provider: string): Record<K, string> | null {
  const values = Object.fromEntries(Object.entries<string>(vars).map(([k, v]) => [k, env[v] ?? ''])) as Record<K, string>;
  const missing = (Object.keys(vars) as K[]).filter((k) => values[k] === '');
  if (missing.length === Object.keys(vars).length) return null;
  if (missing.length > 0) throw new Error(`${provider} keys incomplete: set ${missing.map((k) => vars[k]).join(', ')}`);
  return values;
}

function keyOf<T>(variable: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new Error(`${variable} is not a readable key: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function alipayKeys(env: Env): AlipayKeys | null {
  const values = complete(env, ALIPAY_VARS, 'Alipay');
  if (!values) return null;
  return {
    appId: values.appId,
    privateKey: keyOf(ALIPAY_VARS.privateKey, () => readPrivateKey(values.privateKey)),
    alipayPublicKey: keyOf(ALIPAY_VARS.alipayPublicKey, () => readPublicKey(values.alipayPublicKey)),
    ...(env.VEYLA_ALIPAY_GATEWAY ? { gateway: env.VEYLA_ALIPAY_GATEWAY } : {}),
  };
}

function wechatKeys(env: Env): WechatKeys | null {
  const values = complete(env, WECHAT_VARS, 'WeChat Pay');
  if (!values) return null;
  if (Buffer.byteLength(values.apiV3Key, 'utf8') !== 32) throw new Error(`${WECHAT_VARS.apiV3Key} must be 32 characters`);
  // A platform certificate names its own serial; a WeChat Pay public key needs its id beside it.
  const platformSerial = env.VEYLA_WECHAT_PLATFORM_SERIAL || keyOf(WECHAT_VARS.platformKey, () => certificateSerial(values.platformKey));
  if (!platformSerial) throw new Error('VEYLA_WECHAT_PLATFORM_SERIAL is needed with a WeChat Pay public key');
  return {
    appId: values.appId,
    mchId: values.mchId,
    privateKey: keyOf(WECHAT_VARS.privateKey, () => readPrivateKey(values.privateKey)),
    serialNo: values.serialNo,
    apiV3Key: values.apiV3Key,
    platformKey: keyOf(WECHAT_VARS.platformKey, () => readPublicKey(values.platformKey)),
    platformSerial,
  };
}

export function loadPaySettings(env: Env, dev: boolean): PaySettings {
  const wanted = env.VEYLA_PAY_SANDBOX;
  const sandbox = wanted === undefined || wanted === '' ? dev : !['0', 'false', 'no', 'off'].includes(wanted.toLowerCase());
  // Whoever reaches the sandbox cashier gets memberships and coins for nothing.
  if (sandbox && !dev) throw new Error('VEYLA_PAY_SANDBOX gives purchases away and is for development only');
  const sandboxKey = env.VEYLA_PAY_SANDBOX_KEY ? Buffer.from(env.VEYLA_PAY_SANDBOX_KEY, 'utf8') : randomBytes(32);
  return { sandbox, sandboxKey, alipay: alipayKeys(env), wechat: wechatKeys(env) };
}
