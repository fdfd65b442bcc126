/*
 * Checks how loadPaySettings turns environment variables into payment settings: the key formats it
 * accepts, the combinations it refuses and when the sandbox is on. Environments are passed in as
 * plain objects, so process.env is neither read nor changed.
 */
import { describe, expect, it } from 'vitest';
import { rsaKeys } from './kit.testing';
import { loadPaySettings } from './settings';

const pem = (key: { export(o: { type: 'pkcs8' | 'spki'; format: 'pem' }): string | Buffer }, type: 'pkcs8' | 'spki') =>
  key.export({ type, format: 'pem' }).toString();
/**
 * Stands for the merchant's pair, while the next one plays Alipay's; both are also reused as
 * WeChat Pay keys below.
 */
const app = rsaKeys();
const alipay = rsaKeys();
/** Keys as an environment file carries them: one line, "\n" written out; the public key as the bare base64 Alipay's tool prints. */
const ALIPAY = {
  VEYLA_ALIPAY_APP_ID: '2021000000000001',
  VEYLA_ALIPAY_PRIVATE_KEY: pem(app.privateKey, 'pkcs8').replace(/\n/g, '\\n'),
  VEYLA_ALIPAY_PUBLIC_KEY: alipay.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
};

describe('payment settings', () => {
  it('reads merchant keys in the forms they are handed out', () => {
    const settings = loadPaySettings(ALIPAY, false);
    expect(settings.alipay?.appId).toBe('2021000000000001');
    // Both keys are exported to the same PEM form, so the comparison is of key material and not of
    // the format it was read from.
    expect(pem(settings.alipay!.alipayPublicKey, 'spki')).toBe(pem(alipay.publicKey, 'spki'));
    expect(settings.sandbox).toBe(false);
  });

  // Each case must reach its own check. The short API v3 key, 5 bytes long, is refused before any
  // WeChat key is parsed, and the sandbox case before any provider's variables are looked at.
  it.each([
    ['part of a provider', { VEYLA_ALIPAY_APP_ID: '2021000000000001' }, true, /Alipay keys incomplete: set VEYLA_ALIPAY_PRIVATE_KEY, VEYLA_ALIPAY_PUBLIC_KEY/],
    ['a key that is none', { ...ALIPAY, VEYLA_ALIPAY_PRIVATE_KEY: 'not a key' }, true, /VEYLA_ALIPAY_PRIVATE_KEY is not a readable key/],
    ['the sandbox in production', { VEYLA_PAY_SANDBOX: '1' }, false, /development only/],
    [
      'a short API v3 key',
      {
        VEYLA_WECHAT_APP_ID: 'wx1',
        VEYLA_WECHAT_MCH_ID: '1900000001',
        VEYLA_WECHAT_PRIVATE_KEY: pem(app.privateKey, 'pkcs8'),
        VEYLA_WECHAT_SERIAL_NO: 'AB',
        VEYLA_WECHAT_API_V3_KEY: 'short',
        VEYLA_WECHAT_PLATFORM_KEY: pem(alipay.publicKey, 'spki'),
      },
      true,
      /32 characters/,
    ],
  ])('refuses %s', (_case, env, dev, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => loadPaySettings(env, dev)).toThrow(message);
  });

  it('offers the sandbox in development only, and nothing without keys in production', () => {
    // An unset variable follows the dev flag, while "off" overrides it even in development.
    expect([loadPaySettings({}, true).sandbox, loadPaySettings({}, false).sandbox, loadPaySettings({ VEYLA_PAY_SANDBOX: 'off' }, true).sandbox]).toEqual([
      true,
      false,
      false,
    ]);
    expect(loadPaySettings({}, false)).toMatchObject({ alipay: null, wechat: null });
  });
});
