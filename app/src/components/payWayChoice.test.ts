import { describe, expect, it } from 'vitest';
import { envelopeReply } from '@/platform/http/fake';
import { installPageFakes } from '@/platform/screens/testing';
import { usePayWayChoice } from './payWayChoice';

describe('pay way choice', () => {
  it('chooses the first way the service lists, and another on a tap', async () => {
    const fakes = installPageFakes({ TOKEN: 'tok' });
    fakes.http.reply(
      'pay/get_payway',
      envelopeReply(1, [
        { pay_type: 2, title: '微信支付' },
        { pay_type: 1, title: '支付宝' },
      ]),
    );
    const choice = usePayWayChoice();
    await choice.load();
    expect(choice.payType.value).toBe(2);
    const [wechat, alipay] = choice.ways.value;
    choice.choose(alipay!);
    expect([choice.isChosen(wechat!), choice.isChosen(alipay!)]).toEqual([false, true]);
  });

  it('falls back to Alipay when the service lists no way', async () => {
    const fakes = installPageFakes({ TOKEN: 'tok' });
    fakes.http.reply('pay/get_payway', envelopeReply(1, null));
    const choice = usePayWayChoice();
    await choice.load();
    expect(choice.ways.value).toEqual([]);
    expect(choice.payType.value).toBe(0);
  });
});
