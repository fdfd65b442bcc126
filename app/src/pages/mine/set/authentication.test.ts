/*
 * Drives the real-name page through its two inputs and its button, against fakes for requests,
 * toasts, timers and screen changes. Fresh fakes are installed before each test, openPage mounts
 * the page and hands back helpers, and audits narrows the recorded requests to identity
 * submissions. A test that submits sets the reply first, then fills and taps, and moves the fake
 * clock by hand to observe the delayed return or the tap lock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { envelopeReply } from '@/platform/http/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import Authentication from './authentication.vue';

let fakes: PageFakes;

beforeEach(() => {
  fakes = installPageFakes({ TOKEN: 'member-token' });
});

function openPage() {
  const { page, lifecycle } = mountPage(Authentication, 'pages/mine/set/authentication');
  // Inputs are taken by position, name first and card number second, so an input added ahead of
  // them would shift both.
  const [name, card] = page.findAll('input');
  return {
    page,
    lifecycle,
    async fill(idName: string, idCard: string) {
      await name!.setValue(idName);
      await card!.setValue(idCard);
    },
    async next() {
      await page.find('.tt-button').trigger('click');
      // Submitting is asynchronous; the flush lets the reply be handled before a test looks at
      // toasts or requests.
      await flushPromises();
    },
  };
}

const audits = () => fakes.http.sent.filter((request) => request.url.endsWith('user/identity_audit'));

describe('real-name authentication', () => {
  it.each([
    ['', '110101199003078515', '请输入姓名'],
    ['张三', '', '请输入身份证号'],
    ['', '', '请输入姓名'],
  ])('name "%s", card "%s": toasts %s and sends nothing', async (idName, idCard, toast) => {
    const { fill, next } = openPage();
    await fill(idName, idCard);
    await next();
    expect(fakes.feedback.toasts).toEqual([toast]);
    expect(audits()).toEqual([]);
  });

  it('sends both fields as typed, blanks counting as filled', async () => {
    fakes.http.reply('user/identity_audit', envelopeReply(1, null, '提交成功,请等待审核'));
    const { fill, next } = openPage();
    // Neither value is trimmed: two blanks pass the check for an empty name, and the card number
    // is sent with its surrounding blanks.
    await fill('  ', ' 1101x ');
    await next();
    expect(audits().map((request) => request.json)).toEqual([{ id_name: '  ', id_card: ' 1101x ' }]);
  });

  it('limits the card number to 18 characters', () => {
    const { page } = openPage();
    expect(page.findAll('input')[1]!.attributes('maxlength')).toBe('18');
  });

  it.each([
    ['提交成功,请等待审核', ['提交成功,请等待审核']],
    ['您已提交过实名认证,请耐心等待审核', ['您已提交过实名认证,请耐心等待审核']],
    ['', []],
  ])('a delivered reply ("%s") is toasted and the page goes back 800 ms later', async (msg, toasts) => {
    fakes.http.reply('user/identity_audit', envelopeReply(1, null, msg));
    const { fill, next } = openPage();
    await fill('张三', '110101199003078515');
    await next();
    expect(fakes.feedback.toasts).toEqual(toasts);
    // One millisecond short of the delay nothing has moved yet; the next one completes 800 and the
    // page goes back.
    await fakes.timers.advance(799);
    expect(fakes.screens.calls).toEqual([]);
    await fakes.timers.advance(1);
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('a refusal keeps the page and the typed values for another try', async () => {
    fakes.http.reply('user/identity_audit', envelopeReply(0, null, '身份证号码格式不正确,请检查后重新输入'));
    const { page, fill, next } = openPage();
    await fill('张三', '123');
    await next();
    // Well past the 800 ms after which a delivered submission goes back, so an empty call list
    // means the refusal started no such return.
    await fakes.timers.advance(2000);
    expect(fakes.feedback.toasts).toEqual(['身份证号码格式不正确,请检查后重新输入']);
    expect(fakes.screens.calls).toEqual([]);
    expect(page.findAll('input').map((input) => (input.element as HTMLInputElement).value)).toEqual(['张三', '123']);
  });

  it('a second tap within 800 ms sends nothing more; a later one does', async () => {
    fakes.http.reply('user/identity_audit', envelopeReply(0, null, '身份证号码格式不正确,请检查后重新输入'));
    const { fill, next } = openPage();
    await fill('张三', '123');
    await next();
    // The tap at 600 ms is dropped. The third comes 1400 ms after the first and 800 ms after the
    // dropped one, so it passes whether or not a dropped tap restarts the wait.
    await fakes.timers.advance(600);
    await next();
    expect(audits()).toHaveLength(1);
    await fakes.timers.advance(800);
    await next();
    expect(audits()).toHaveLength(2);
  });

  it('leaving before the delayed close does not go back a second time', async () => {
    fakes.http.reply('user/identity_audit', envelopeReply(1, null, '提交成功,请等待审核'));
    const { fill, next, lifecycle } = openPage();
    await fill('张三', '110101199003078515');
    await next();
    // Ends the page while the return is still pending; a timer that outlived it would go back from
    // whatever screen came next.
    lifecycle.end();
    await fakes.timers.advance(800);
    expect(fakes.screens.calls).toEqual([]);
  });
});
