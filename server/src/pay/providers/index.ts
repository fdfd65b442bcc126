/** Which provider carries each pay way: the merchant account where its keys are set, else the sandbox where allowed. */
import { PayType, type PayWay } from '@veyla/contract/pay';
import type { PaySettings } from '../settings';
import type { PayWayName, ProviderName } from '../tables';
import { AlipayProvider } from './alipay';
import { SandboxProvider } from './sandbox';
import type { PaymentProvider } from './types';
import { WechatProvider } from './wechat';

export const NOTIFY_PREFIX = '/pay/notify';

/** As "pay/get_payway" lists them: WeChat Pay first. */
const WAYS: { way: PayWayName; payWay: PayWay }[] = [
  { way: 'wechat', payWay: { pay_type: PayType.wechat, title: '微信支付' } },
  { way: 'alipay', payWay: { pay_type: PayType.alipay, title: '支付宝' } },
];

export interface PaymentProviders {
  forWay(way: PayWayName): PaymentProvider | null;
  byName(name: ProviderName): PaymentProvider | null;
  /** The ways offered now, in the order shown. */
  payWays(): PayWay[];
  sandbox: SandboxProvider | null;
}

export function paymentProviders(settings: PaySettings, publicBase: string): PaymentProviders {
  const alipay = settings.alipay ? new AlipayProvider(settings.alipay, `${publicBase}${NOTIFY_PREFIX}/alipay`) : null;
  const wechat = settings.wechat ? new WechatProvider(settings.wechat, `${publicBase}${NOTIFY_PREFIX}/wechat`) : null;
  const sandbox = settings.sandbox && (!alipay || !wechat) ? new SandboxProvider(settings.sandboxKey) : null;
  const byWay: Record<PayWayName, PaymentProvider | null> = { wechat: wechat ?? sandbox, alipay: alipay ?? sandbox };
  const byName: Record<ProviderName, PaymentProvider | null> = { wechat, alipay, sandbox };
  return {
    forWay: (way) => byWay[way],
    byName: (name) => byName[name],
    payWays: () => WAYS.filter(({ way }) => byWay[way] !== null).map(({ payWay }) => ({ ...payWay })),
    sandbox,
  };
}
