/*
 * Checks how `post`, `get` and `callExtra` turn server replies into delivered envelopes, failures
 * with a message or silent failures, and what they send. Before each test, new fakes for HTTP,
 * storage, feedback and screens are installed in the platform facilities. A test scripts a reply,
 * makes the call, then reads toasts, confirms, navigation, the stored token and the sent requests
 * back from those fakes. Calls that may fail mostly go through `outcome`, which reduces a promise
 * to a short string that tables can compare. One group puts the browser HTTP over a stubbed
 * `fetch` instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpFacility } from '@/platform/http';
import { createWebHttp } from '@/platform/http/web';
import { createFakeHttp, envelopeReply, type FakeHttp } from '@/platform/http/fake';
import { storageFacility } from '@/platform/storage';
import { createFakeStorage, type FakeStorage } from '@/platform/storage/fake';
import { feedbackFacility } from '@/platform/feedback';
import { createFakeFeedback, type FakeFeedback } from '@/platform/feedback/fake';
import { screensFacility } from '@/platform/screens';
import { createFakeScreens, type FakeScreens } from '@/platform/screens/fake';
import { settings } from '@/settings';
import { get, isRequestFailure, isSilentFailure, post } from './request';
import { api, callExtra, isMissingOperation } from '.';

let http: FakeHttp;
let storage: FakeStorage;
let feedback: FakeFeedback;
let screens: FakeScreens;

beforeEach(() => {
  http = createFakeHttp();
  // The version and the channel differ on purpose of the header tests: with equal values, swapped
  // `edition` and `pingtai` headers would look the same.
  storage = createFakeStorage({ TOKEN: 'tok-1', phoneInfo: { os: 'android', chnl: '5', appVrn: '1.0.5', machine: 'vivo' } });
  feedback = createFakeFeedback();
  screens = createFakeScreens();
  // The assertions read these same objects, so they must be installed before a test makes its
  // call.
  httpFacility.install(http);
  storageFacility.install(storage);
  feedbackFacility.install(feedback);
  screensFacility.install(screens);
});

const send = { POST: post, GET: get } as const;

/** How a call ended: delivered, failed with a message, or silent. */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'delivered';
  } catch (error) {
    // The message becomes part of the result, so a table row checks the kind of failure and its
    // text in one comparison.
    if (isRequestFailure(error)) return `failed:${error.message}`;
    // `MissingOperation` extends `SilentFailure`, so it also ends as "silent" here; a test that
    // must tell them apart has to check for it first.
    if (isSilentFailure(error)) return 'silent';
    // Any other error is a fault in the code under test and must fail the test rather than count
    // as an ending.
    throw error;
  }
}

describe('reply codes', () => {
  // Each row holds method, envelope code, expected ending and expected toasts. The methods part
  // ways at code 0: POST fails with the server's message and a toast, GET ends silently. Codes 203
  // and 400 fail loudly for both, and a 404 inside the envelope still delivers.
  it.each([
    ['POST', 1, 'delivered', []],
    ['GET', 1, 'delivered', []],
    ['POST', 200, 'delivered', []],
    ['GET', 202, 'delivered', []],
    ['POST', 404, 'delivered', []],
    ['GET', 404, 'delivered', []],
    ['POST', 0, 'failed:不行', ['不行']],
    ['GET', 0, 'silent', []],
    ['POST', 400, 'failed:不行', ['不行']],
    ['GET', 400, 'failed:不行', ['不行']],
    ['POST', 203, 'failed:不行', ['不行']],
    ['GET', 203, 'failed:不行', ['不行']],
    ['POST', 500, 'silent', []],
    ['GET', 7, 'silent', []],
  ] as const)('%s reply %s ends %s', async (method, code, expected, toasts) => {
    // The message goes along with delivering and silent codes too, so their empty toast lists show
    // that it is held back.
    http.reply('x/op', envelopeReply(code, { n: 1 }, '不行'));
    expect(await outcome(send[method]('x/op'))).toBe(expected);
    expect(feedback.toasts).toEqual(toasts);
    expect(screens.calls).toEqual([]);
  });

  // The bodies are written out so that `msg` can be absent, empty, blank or a number. The code
  // column only serves the test title.
  it.each([
    ['POST', 0, { code: 0, data: null }],
    ['GET', 400, { code: 400, msg: '' }],
    ['POST', 203, { code: 203, msg: '  ' }],
    ['POST', 400, { code: 400, msg: 42 }],
  ] as const)('a %s failure reply %s without a message fails without an empty toast', async (method, _code, body) => {
    http.reply('x/op', { status: 200, body });
    // Only the kind of failure is fixed here; the text after the colon is left open.
    expect(await outcome(send[method]('x/op'))).toMatch(/^failed:/);
    expect(feedback.toasts).toEqual([]);
  });

  it('delivers the whole envelope, extra fields included', async () => {
    // The code arrives as the text '1' and must come out as the number 1, while `ticket`, which is
    // no standard envelope field, passes through unchanged.
    http.reply('user/mobilelogin', { status: 200, body: { code: '1', msg: 'ok', data: 607, ticket: 't-9' } });
    await expect(post('user/mobilelogin')).resolves.toEqual({ code: 1, msg: 'ok', data: 607, ticket: 't-9' });
  });

  it.each(['POST', 'GET'] as const)('a non-envelope body counts as a network failure (%s)', async (method) => {
    http.reply('x/op', { status: 502, body: undefined });
    expect(await outcome(send[method]('x/op'))).toBe('failed:网络出错');
    expect(feedback.toasts).toEqual(['网络出错']);
  });
});

describe('401 and 403', () => {
  it.each([401, 403])('POST %s empties the token and relaunches the login screen, without a toast', async (code) => {
    // With the entry gone, a lookup would give undefined, so finding '' afterwards proves that the
    // call stored it.
    storage.texts.delete('TOKEN');
    http.reply('x/op', envelopeReply(code, null, '请登录'));
    expect(await outcome(post('x/op'))).toBe('silent');
    expect(storage.texts.get('TOKEN')).toBe('');
    expect(screens.calls).toEqual([{ kind: 'relaunch', url: '/pages/Login/Login' }]);
    expect(feedback.toasts).toEqual([]);
  });

  it.each([
    [true, [{ kind: 'relaunch', url: '/pages/Login/Login' }]],
    [false, []],
  ])('GET 401 asks first (confirmed: %s) and keeps the token', async (answer, navigation) => {
    // The answer is set before the call, since the question is asked while the 401 is being
    // handled.
    feedback.answerConfirms(answer);
    http.reply('x/op', envelopeReply(401));
    expect(await outcome(get('x/op'))).toBe('silent');
    // Yields one microtask turn so that work following the answer can run before the navigation
    // list is read.
    await Promise.resolve();
    expect(feedback.confirms).toEqual([{ content: '请登录后操作,立即前往?' }]);
    expect(screens.calls).toEqual(navigation);
    // Unlike the POST case above, the stored token survives, whichever answer was given.
    expect(storage.texts.get('TOKEN')).toBe('tok-1');
  });
});

describe('network failures and the loading indicator', () => {
  it('a POST with the loading flag that fails on the network hides the indicator and fails with 网络出错', async () => {
    let shownWhileSending = false;
    // A reply given as a function runs while the request is under way, the only moment at which
    // the indicator can be seen up; after the call it is hidden again.
    http.reply('x/op', () => {
      shownWhileSending = feedback.loadingVisible;
      return 'network-failure';
    });
    expect(await outcome(post('x/op', {}, true))).toBe('failed:网络出错');
    expect(shownWhileSending).toBe(true);
    expect(feedback.loadingVisible).toBe(false);
    expect(feedback.toasts).toEqual(['网络出错']);
  });

  it('a GET failing on the network hides an indicator some other code showed', async () => {
    feedback.showLoading();
    // No reply is scripted for this path, and the call is expected to end as a network failure.
    expect(await outcome(get('x/op'))).toBe('failed:网络出错');
    expect(feedback.loadingVisible).toBe(false);
  });

  it('a GET never shows the indicator; a POST without the flag leaves one shown by others', async () => {
    // Starts as true so that the false expected below can only come from the reply function having
    // run.
    let shown = true;
    http.reply('x/op', () => {
      shown = feedback.loadingVisible;
      return envelopeReply(1);
    });
    // The loading flag is passed on purpose: for GET it must have no effect.
    await get('x/op', {}, true);
    expect(shown).toBe(false);
    feedback.showLoading();
    await post('x/op');
    expect(feedback.loadingVisible).toBe(true);
  });

  it('a failure reply hides the indicator before its message is shown', async () => {
    http.reply('x/op', envelopeReply(0, null, '验证码错误'));
    expect(await outcome(post('x/op', {}, true))).toBe('failed:验证码错误');
    expect(feedback.loadingVisible).toBe(false);
  });
});

describe('what is sent', () => {
  // With version 1.0.5 and channel 5 in the device record, POST sends the version as `edition` and
  // the channel as `pingtai`; GET sends them the other way round.
  it.each([
    ['POST', { edition: '1.0.5', pingtai: '5' }],
    ['GET', { edition: '5', pingtai: '1.0.5' }],
  ] as const)('%s headers carry the device facts in their own order', async (method, swapped) => {
    http.reply('x/op', envelopeReply(1));
    await send[method]('x/op', { page: 2 });
    // `toEqual` compares the whole header set, so an additional header fails this test as well.
    expect(http.sent[0]?.headers).toEqual({ 'Content-Type': 'application/json', token: 'tok-1', ...swapped });
  });

  it('POST sends fields as a JSON body, GET as query parameters', async () => {
    http.reply('x/op', envelopeReply(1));
    await post('x/op', { page: 2 });
    await get('x/op', { id: 7 });
    expect(http.sent.map(({ json, query }) => ({ json, query }))).toEqual([
      { json: { page: 2 }, query: undefined },
      { json: undefined, query: { id: 7 } },
    ]);
  });

  it('signed out, before any device record: empty token and device headers', async () => {
    // Neither token nor device facts can be read after this, yet the headers must still be present
    // as empty strings, not undefined.
    storage.texts.clear();
    http.reply('x/op', envelopeReply(1));
    await post('x/op');
    expect(http.sent[0]?.headers).toMatchObject({ token: '', edition: '', pingtai: '' });
  });

  it('catalogue operations go to the base address plus their path, a trailing blank written as %20', async () => {
    http.reply('', envelopeReply(1));
    await api.sendCustermermsg();
    await api.myblacklist({ page: 1 });
    await api.mobilelogin({ mobile: '13800000000', captcha: '1234' });
    // Base and path are simply joined, so a path with its own leading slash gives
    // `/api//home/send_msg%20`, while the others have one slash.
    expect(http.sent.map((r) => [r.method, r.url])).toEqual([
      ['POST', `${settings.apiBase}/home/send_msg%20`],
      ['GET', `${settings.apiBase}user/user_blacklist`],
      ['POST', `${settings.apiBase}user/mobilelogin`],
    ]);
    expect(settings.apiBase.endsWith('/api/')).toBe(true);
  });

  it('operations with the loading flag show the indicator', async () => {
    const seen: boolean[] = [];
    http.reply('', () => {
      seen.push(feedback.loadingVisible);
      return envelopeReply(1);
    });
    await api.sendSms({ mobile: '13800000000', event: 'mobilelogin' });
    await api.MyInfo();
    // The second value also shows that the indicator raised for `sendSms` is down again by the
    // time `MyInfo` is sent.
    expect(seen).toEqual([true, false]);
  });
});

describe('through the browser http', () => {
  // Restores the real `fetch`, which would otherwise stay stubbed for later tests; the HTTP fake
  // is put back by `beforeEach`.
  afterEach(() => vi.unstubAllGlobals());

  it('the trailing blank of "home/send_msg " survives the URL parser', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(JSON.stringify({ code: 1, msg: '', data: null }));
    });
    httpFacility.install(createWebHttp());
    await api.sendCustermermsg();
    expect(fetched).toHaveLength(1);
    expect(fetched[0]).toMatch(/home\/send_msg%20$/);
    // The URL parser strips a raw trailing blank but keeps `%20`. The stub receives the address as
    // an unparsed string, so the parsing is done here.
    expect(new URL(fetched[0] ?? '').pathname).toMatch(/home\/send_msg%20$/);
  });
});

describe('extras of the service', () => {
  // Here 404 is the HTTP status, not the envelope code. It means a missing operation only when the
  // body does not deliver: the table's last row has the same status with code 1 and is delivered.
  const missing = { status: 404, body: { code: 0, msg: '接口不存在', data: null } };

  // `quiet` takes away the toast, not the failure: both refusal rows end with the same message,
  // but only the first one shows it.
  it.each([
    { case: 'a server without the operation', reply: missing, quiet: false, ends: 'missing', toasts: [] },
    { case: 'a 404 page that is no envelope', reply: { status: 404, body: undefined }, quiet: false, ends: 'missing', toasts: [] },
    { case: 'a refusal', reply: envelopeReply(0, null, '图片无效'), quiet: false, ends: 'failed:图片无效', toasts: ['图片无效'] },
    { case: 'a quiet refusal', reply: envelopeReply(0, null, '图片无效'), quiet: true, ends: 'failed:图片无效', toasts: [] },
    { case: 'a quiet lost connection', reply: 'network-failure' as const, quiet: true, ends: 'failed:网络出错', toasts: [] },
    { case: 'a delivering 404 envelope', reply: { status: 404, body: { code: 1, msg: '', data: null } }, quiet: true, ends: 'delivered', toasts: [] },
  ])('$case ends $ends', async ({ reply, quiet, ends, toasts }) => {
    http.reply('user/feedback', reply);
    const call = callExtra('feedback', { content: '好' }, { quiet });
    // `isMissingOperation` has to be asked before `outcome`, which would report the same error as
    // "silent". Other errors are wrapped in a rejected promise again because `outcome` takes a
    // promise.
    const result = await call.then(
      () => 'delivered',
      (error: unknown) => (isMissingOperation(error) ? 'missing' : outcome(Promise.reject(error))),
    );
    expect(result).toBe(ends);
    expect(feedback.toasts).toEqual(toasts);
  });

  it('a quiet call asks nobody to sign in after 401', async () => {
    http.reply('user/logout', envelopeReply(401));
    expect(await outcome(callExtra('logout', {}, { quiet: true }))).toBe('silent');
    // Together these rule out each reaction to a 401 seen above: no relaunch, no emptied token and
    // no question.
    expect([screens.calls, storage.getText('TOKEN'), feedback.confirms]).toEqual([[], 'tok-1', []]);
  });
});
