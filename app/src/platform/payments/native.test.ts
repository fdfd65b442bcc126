/*
 * Runs the native payments against mocked WeChat, Alipay and Capacitor modules. The defaults set
 * before each test describe a phone where WeChat payments succeed and the Alipay plugin is
 * present; a test then changes the one answer it is about and checks the result and the plugin
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const wechat = vi.hoisted(() => ({ initialize: vi.fn(), isInstalled: vi.fn(), sendPaymentRequest: vi.fn() }));
const alipay = vi.hoisted(() => ({ pay: vi.fn() }));
const capacitor = vi.hoisted(() => ({ isPluginAvailable: vi.fn() }));
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: wechat }));
vi.mock('@capacitor/core', () => ({ Capacitor: capacitor, registerPlugin: () => alipay }));

/**
 * Imported after the mocks are declared because the module registers its Alipay plugin while
 * loading, and that call has to return the mocked `alipay`.
 */
const { createNativePayments } = await import('./native');

/**
 * The lower-case names the service sends; the first test expects them translated to the plugin's
 * camel case.
 */
const PARAMS = { appid: 'wx1', partnerid: '19000', prepayid: 'wx20', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1700000000', sign: 'sig' };

beforeEach(() => {
  // Failed payments log a warning, which is silenced here and can still be asserted on.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  wechat.isInstalled.mockResolvedValue({ installed: true });
  wechat.sendPaymentRequest.mockResolvedValue(undefined);
  capacitor.isPluginAvailable.mockReturnValue(true);
});
afterEach(() => vi.resetAllMocks());

describe('native payments', () => {
  it('pays WeChat Pay with the app-payment parameters in the plugin names, once set up for the app id', async () => {
    const payments = createNativePayments();
    expect(await payments.requestPayment({ provider: 'wxpay', orderInfo: PARAMS })).toEqual({ ok: true });
    await payments.requestPayment({ provider: 'wxpay', orderInfo: PARAMS });
    // Both payments carry the app id `wx1`, and the payments object remembers the id it last
    // initialised, so the second one skips the set-up.
    expect(wechat.initialize).toHaveBeenCalledTimes(1);
    expect(wechat.initialize).toHaveBeenCalledWith({ appId: 'wx1' });
    expect(wechat.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: '19000',
      prepayId: 'wx20',
      nonceStr: 'n1',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 'sig',
    });
  });

  // The third case lacks the partner id, nonce, timestamp and signature, so it fails before the
  // plugin is asked anything. The other two fail on the plugin's own answer.
  it.each([
    ['the member cancels in WeChat', () => wechat.sendPaymentRequest.mockRejectedValue(new Error('cancelled')), PARAMS],
    ['WeChat is not installed', () => wechat.isInstalled.mockResolvedValue({ installed: false }), PARAMS],
    ['parameters are missing', () => {}, { appid: 'wx1', prepayid: 'wx20' }],
  ])('WeChat Pay fails when %s', async (_case, arrange, params) => {
    arrange();
    expect(await createNativePayments().requestPayment({ provider: 'wxpay', orderInfo: params })).toMatchObject({ ok: false });
  });

  // Just '9000' counts as paid; any other status the SDK resolves with becomes a failed result,
  // not a rejection.
  it.each([
    ['9000', true],
    ['6001', false],
    ['8000', false],
  ])('Alipay answering %s counts as paid: %s', async (resultStatus, ok) => {
    alipay.pay.mockResolvedValue({ resultStatus });
    expect(await createNativePayments().requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })).toMatchObject({ ok });
    expect(alipay.pay).toHaveBeenCalledWith({ orderInfo: 'app_id=1&sign=x' });
  });

  it('a shell without the Alipay plugin fails every Alipay payment and says why', async () => {
    capacitor.isPluginAvailable.mockReturnValue(false);
    expect(await createNativePayments().requestPayment({ provider: 'alipay', orderInfo: 'x' })).toEqual({
      ok: false,
      reason: 'this shell has no native "Alipay" plugin',
    });
    expect(alipay.pay).not.toHaveBeenCalled();
    // The empty second argument is what the log call passes when a failure has no error object
    // behind it.
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('no native "Alipay" plugin'), '');
  });
});
