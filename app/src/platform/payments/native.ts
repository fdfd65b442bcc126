/**
 * The phone shells pay through the providers' own SDKs: WeChat Pay through the Capacitor WeChat plugin,
 * Alipay through our plugin interface "Alipay", whose native side the shells bring. A shell without it
 * answers every Alipay payment as failed and says why in the log.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { CapacitorWechat, type WechatPaymentOptions } from '@capgo/capacitor-wechat';
import type { PaymentResult, Payments } from './types';

/** Alipay's app-payment call: the signed order text in, the SDK's result status out ("9000" is paid). */
export interface AlipayPlugin {
  pay(options: { orderInfo: string }): Promise<{ resultStatus: string; memo?: string; result?: string }>;
}

export const ALIPAY_PLUGIN = 'Alipay';
const ALIPAY_PAID = '9000';

const Alipay = registerPlugin<AlipayPlugin>(ALIPAY_PLUGIN);

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** WeChat's documented app-payment names are lower case; the plugin takes them in camel case. */
function wechatOptions(params: Record<string, unknown>): WechatPaymentOptions | null {
  const pick = (lower: string, camel: string) => text(params[lower]) || text(params[camel]);
  const options: WechatPaymentOptions = {
    partnerId: pick('partnerid', 'partnerId'),
    prepayId: pick('prepayid', 'prepayId'),
    nonceStr: pick('noncestr', 'nonceStr'),
    timeStamp: pick('timestamp', 'timeStamp'),
    package: pick('package', 'packageValue') || 'Sign=WXPay',
    sign: pick('sign', 'paySign'),
  };
  return options.partnerId && options.prepayId && options.nonceStr && options.timeStamp && options.sign ? options : null;
}

const failed = (reason: string, error?: unknown): PaymentResult => {
  console.warn(`payment failed: ${reason}`, error ?? '');
  return { ok: false, reason };
};

export function createNativePayments(): Payments {
  let wechatAppId = '';

  async function payByWechat(params: Record<string, unknown>): Promise<PaymentResult> {
    const options = wechatOptions(params);
    if (options === null) return failed('the WeChat Pay parameters are incomplete');
    try {
      const appId = text(params.appid) || text(params.appId);
      if (appId && appId !== wechatAppId) {
        await CapacitorWechat.initialize({ appId });
        wechatAppId = appId;
      }
      if (!(await CapacitorWechat.isInstalled()).installed) return failed('WeChat is not installed');
      await CapacitorWechat.sendPaymentRequest(options);
      return { ok: true };
    } catch (error) {
      // The plugin rejects on cancellation as well as on errors.
      return failed('WeChat Pay did not complete', error);
    }
  }

  async function payByAlipay(orderInfo: string): Promise<PaymentResult> {
    if (!Capacitor.isPluginAvailable(ALIPAY_PLUGIN)) return failed(`this shell has no native "${ALIPAY_PLUGIN}" plugin`);
    try {
      const { resultStatus } = await Alipay.pay({ orderInfo });
      return String(resultStatus) === ALIPAY_PAID ? { ok: true } : failed(`Alipay answered ${resultStatus}`);
    } catch (error) {
      return failed('Alipay did not complete', error);
    }
  }

  return {
    requestPayment(request) {
      return request.provider === 'wxpay' ? payByWechat(request.orderInfo) : payByAlipay(request.orderInfo);
    },
  };
}
