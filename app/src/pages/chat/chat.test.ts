/*
 * Drives the chat page through its visible controls with the platform layers replaced by fakes,
 * and checks the plain rules of `chatScreen` on their own at the end. A page test calls `setUp`
 * first, which installs the fakes, a fresh store and the server replies, and then `open`, which
 * connects the messaging store and mounts the page for one conversation partner. The handles
 * `fakes`, `recorder` and `media` are shared module variables that `setUp` replaces, and
 * `quotaCode` steers the approval reply while a test is running. `settle` follows actions whose
 * effects take several asynchronous steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { audioFacility } from '@/platform/audio';
import { createFakeAudio } from '@/platform/audio/fake';
import type { HttpRequest } from '@/platform/http';
import { imFacility } from '@/platform/im';
import { createFakeImProvider } from '@/platform/im/fake';
import { mediaFacility } from '@/platform/media';
import { createFakeMedia, fakeFile, type FakeMedia } from '@/platform/media/fake';
import { recorderFacility } from '@/platform/recorder';
import { createFakeRecorder, type FakeRecorder } from '@/platform/recorder/fake';
import { tabBarFacility } from '@/platform/screens';
import { createFakeTabBar } from '@/platform/screens/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { systemFacility } from '@/platform/system';
import { createFakeSystem } from '@/platform/system/fake';
import { vibrationFacility } from '@/platform/vibration';
import { createFakeVibration } from '@/platform/vibration/fake';
import { fakeViewport } from '@/components/PagedList/testing';
import { useAppStore } from '@/store';
import ChatPage from './chat.vue';
import { blockText, pictureHeight, readMarks, showsTimeLabel, videoRefusal, voiceBarWidth, voiceOutcome, voiceSeconds } from './chatScreen';

const PEER = { IMid: 'im-9', nickname: '小鹿', avatar: 'https://oss.example/a/9.jpg?x', gender: 0, userid: 9 };
const SUPPORT = { IMid: 'eO2i5Yob', nickname: '在线客服', avatar: '', gender: 0, userid: 40 };

let fakes: PageFakes;
let recorder: FakeRecorder;
let media: FakeMedia;
/**
 * The approval reply reads this at the time of each request, so a test can change the server's
 * answer between two sends.
 */
let quotaCode: number;

/**
 * Has to run before `open`, which uses the store and the installed facilities. `user` overrides
 * single fields of the signed-in member; `blockState` is fixed into the block-check reply here.
 */
function setUp(user: Record<string, unknown> = {}, blockState = 0) {
  fakes = installPageFakes({
    TOKEN: 'tok',
    kongzhiinfo: { oss_domain: 'https://oss.example' },
    systempagesizeinfo: { screenHeight: 844, topHight: 47, safeAreaBottom: 0, tabBarpageheight: 700, normalpageheight: 720 },
  });
  systemFacility.install(createFakeSystem({ platform: 'android' }));
  imFacility.install(createFakeImProvider());
  tabBarFacility.install(createFakeTabBar());
  audioFacility.install(createFakeAudio());
  // The assignment inside the call installs the fake and keeps a handle to the same object,
  // through which tests play the recorder's events.
  recorderFacility.install((recorder = createFakeRecorder()));
  mediaFacility.install((media = createFakeMedia()));
  vibrationFacility.install(createFakeVibration());
  // A new Pinia must be active before `useAppStore` is called; otherwise the store would be taken
  // from the previous test's instance, with its changed user data.
  setActivePinia(createPinia());
  const store = useAppStore();
  store.userInfo = { id: 7, imaccount: 'im-7', username: '阿杰', avatar: '/a/7.jpg', gender: 1, level: 0, messages_num: 3, ...user } as never;
  quotaCode = 200;
  fakes.http.reply('user/check_block', { status: 200, body: { code: 1, msg: '', data: { block_state: blockState } } });
  fakes.http.reply('home/send_target_msg', () => ({ status: 200, body: { code: 1, msg: '', data: { code: quotaCode }, ticket: 'tk' } }));
  // The path is registered with a plain trailing space and again with the space encoded, so the
  // request is answered in either spelling.
  fakes.http.reply('send_msg ', { status: 200, body: { code: 1, msg: '', data: null } });
  fakes.http.reply('send_msg%20', { status: 200, body: { code: 1, msg: '', data: null } });
  fakes.permissions.answerRequests();
  return store;
}

/**
 * One user action can set off a chain of promises and renders, and one flush settles only part of
 * it. Twelve alternating rounds are a fixed allowance: a longer chain would need more, since
 * nothing here waits for a condition.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 12; i += 1) {
    await flushPromises();
    await nextTick();
  }
}

/**
 * The messaging connection is made before the page mounts, under the same id as the store user's
 * `imaccount`. The partner travels as JSON in the `touser` query.
 */
async function open(target: object = PEER) {
  const store = useAppStore();
  await store.goEasystore.connect({ id: 'im-7', data: { name: '阿杰', avatar: '', gender: 1, uid: 7 } });
  const mounted = mountPage(ChatPage, 'pages/chat/chat', { query: { touser: JSON.stringify(target) } });
  await settle();
  return mounted.page;
}

async function type(page: Awaited<ReturnType<typeof open>>, text: string) {
  await page.get('[data-testid="chat-field"]').setValue(text);
}

/**
 * Despite the parameter's name this matches anywhere in the address, so a trailing space or a
 * query does not matter. 'send_msg' does not match "send_target_msg", so the two kinds of request
 * can be counted apart.
 */
const sentRequests = (suffix: string) => fakes.http.sent.filter((request: HttpRequest) => request.url.includes(suffix));

let restoreViewport: () => void;
beforeEach(() => {
  // Undoes the previous test's viewport before faking a new one, so the fakes do not stack. On the
  // first run there is nothing to restore, hence the optional call.
  restoreViewport?.();
  restoreViewport = fakeViewport(375, 600);
});

describe('the counter on the send button', () => {
  // The counter shows only for gender 1 below level 2. The remaining rows expect the bare label,
  // yet `messages_num` still drops from 3 to 2 for them.
  it.each([
    [{ gender: 1, level: 0 }, '发送(3)'],
    [{ gender: 1, level: 1 }, '发送(3)'],
    [{ gender: 1, level: 2 }, '发送'],
    [{ gender: 0, level: 0 }, '发送'],
    [{ gender: 0, level: 1 }, '发送'],
  ])('%o sees %s, and one less after a send', async (user, label) => {
    const store = setUp(user);
    const page = await open();
    await type(page, '你好');
    expect(page.get('[data-testid="chat-send"]').text()).toBe(label);
    await page.get('[data-testid="chat-send"]').trigger('click');
    await settle();
    expect(store.userInfo?.messages_num).toBe(2);
    await type(page, '在吗');
    // After the send, a row with a counter must read 2 where it read 3, while a row without one
    // keeps its label.
    expect(page.get('[data-testid="chat-send"]').text()).toBe(label === '发送' ? '发送' : '发送(2)');
  });

  // The server still approves the send (`quotaCode` is 200), so the local count is what is tested:
  // it must stop at 0 and not become -1.
  it('stays at 0 after a send with nothing left', async () => {
    const store = setUp({ messages_num: 0 });
    const page = await open();
    await type(page, '你好');
    await page.get('[data-testid="chat-send"]').trigger('click');
    await settle();
    expect(store.userInfo?.messages_num).toBe(0);
  });

  it('sends nothing for blanks, and empties the field', async () => {
    setUp();
    const page = await open();
    await type(page, '   ');
    await page.get('[data-testid="chat-send"]').trigger('click');
    await settle();
    // The approval request comes before the message itself, so its absence shows that the blank
    // text was dropped at the very start.
    expect(sentRequests('send_target_msg')).toHaveLength(0);
    expect((page.get('[data-testid="chat-field"]').element as HTMLInputElement).value).toBe('');
  });
});

describe('input modes', () => {
  it('gives each mode its panel height and the cover closes any of them', async () => {
    setUp();
    const page = await open();
    // A function rather than a value, because the attribute has to be read again after each change
    // of mode.
    const height = () => page.get('[data-testid="chat-panel"]').attributes('data-height');
    await page.get('[data-testid="chat-more"]').trigger('click');
    expect([height(), page.find('[data-testid="chat-tools"]').exists()]).toEqual(['200', true]);
    await page.get('[data-testid="chat-emoji"]').trigger('click');
    // Going from the tools to the emoji list replaces one panel by the other, so the tools must be
    // gone while the height moves from 200 to 365.
    expect([height(), page.find('[data-testid="chat-emoji-list"]').exists(), page.find('[data-testid="chat-tools"]').exists()]).toEqual(['365', true, false]);
    await page.get('[data-testid="chat-cover"]').trigger('click');
    expect([height(), page.find('[data-testid="chat-cover"]').exists()]).toEqual(['0', false]);
    // The panel follows the height reported by the keyboard: 280 opens it that far, and 0 folds it
    // again.
    fakes.keyboard.report(280);
    await nextTick();
    expect(height()).toBe('280');
    fakes.keyboard.report(0);
    await nextTick();
    expect(height()).toBe('0');
    await page.get('[data-testid="chat-voice-toggle"]').trigger('click');
    expect([height(), page.find('[data-testid="chat-talk"]').text()]).toEqual(['0', '按下\t\t\t\t说话']);
    // Four taps came before this: more, emoji, cover and voice toggle. The total of 4 leaves no
    // room for extra hides from the two keyboard reports.
    expect(fakes.keyboard.hides).toBe(4);
  });

  it('adds a tapped emoji to the text', async () => {
    setUp();
    const page = await open();
    await type(page, '好');
    await page.get('[data-testid="chat-emoji"]').trigger('click');
    await page.findAll('.chat__emoji-item')[0]!.trigger('click');
    expect((page.get('[data-testid="chat-field"]').element as HTMLInputElement).value).toBe('好😀');
  });
});

describe('blocks', () => {
  // States 2 and 3 give the same text, and only state 0 lets the message through. The same table
  // also checks `blockText`, so the page and the rule cannot drift apart unnoticed.
  it.each([
    [0, null],
    [1, '您已将对方拉黑,前往隐私-黑名单查看'],
    [2, '您已被对方拉黑,无法发送消息'],
    [3, '您已被对方拉黑,无法发送消息'],
  ] as const)('block state %i: %s', async (state, text) => {
    setUp({}, state);
    const page = await open();
    await type(page, '你好');
    await page.get('[data-testid="chat-send"]').trigger('click');
    await settle();
    expect(fakes.feedback.toasts).toEqual(text === null ? [] : [text]);
    // A block costs no approval and leaves nothing in the list.
    expect(sentRequests('send_target_msg')).toHaveLength(text === null ? 1 : 0);
    expect(page.findAll('[data-testid="chat-row"]')).toHaveLength(text === null ? 1 : 0);
    expect(blockText(state)).toBe(text);
  });
});

describe('the quota', () => {
  it('offers SVIP on 203 and keeps the message for sending again', async () => {
    setUp();
    // Must follow `setUp`, which resets the code to 200.
    quotaCode = 203;
    const page = await open();
    await type(page, '你好');
    await page.get('[data-testid="chat-send"]').trigger('click');
    await settle();
    const prompt = page.get('[data-testid="chat-prompt"]');
    expect(prompt.text()).toContain('当前聊天次数不足,成为SVIP享无限畅聊等多项特权');
    // The refused message stays in the list as a failed row, and that row is what the resend
    // button further down works on.
    expect(page.get('[data-testid="chat-row"]').attributes('data-state')).toBe('failed');

    await page.get('[data-testid="chat-prompt-cancel"]').trigger('click');
    expect(page.find('[data-testid="chat-prompt"]').exists()).toBe(false);
    // Cancelling only closes the prompt; an empty call list proves that no offer page was opened.
    expect(fakes.screens.calls).toEqual([]);

    // Changing the variable is enough, as the reply is computed per request. The resend therefore
    // asks for approval again and this time gets it.
    quotaCode = 200;
    await page.get('[data-testid="chat-resend"]').trigger('click');
    await settle();
    expect(page.get('[data-testid="chat-row"]').attributes('data-state')).toBe('sent');
  });

  it('"立即前往" opens the offer on its SVIP tab at the second privilege', async () => {
    setUp();
    quotaCode = 203;
    const page = await open();
    await type(page, '你好');
    await page.get('[data-testid="chat-send"]').trigger('click');
    await settle();
    await page.get('[data-testid="chat-prompt-go"]').trigger('click');
    // `current=1` selects the second privilege, so the index counts from 0.
    expect(fakes.screens.last()).toEqual({ kind: 'open', url: '/pages/popupPage/vipPopup?tab=1&current=1', animation: 'fade-in' });
    expect(page.find('[data-testid="chat-prompt"]').exists()).toBe(false);
  });
});

describe('the support account', () => {
  it('has no action icon, no block check and no counter, and is told of every message sent', async () => {
    // Gender 1 at level 0 would see "发送(3)" with an ordinary partner, so the bare label below
    // comes from the support account and not from the user's own data.
    setUp({ gender: 1, level: 0 });
    const page = await open(SUPPORT);
    expect(page.find('[data-testid="chat-actions"]').exists()).toBe(false);
    expect(sentRequests('check_block')).toHaveLength(0);
    for (const text of ['你好', '在吗']) {
      await type(page, text);
      expect(page.get('[data-testid="chat-send"]').text()).toBe('发送');
      await page.get('[data-testid="chat-send"]').trigger('click');
      await settle();
    }
    // Two messages lead to two notifications, so the second one is not skipped as a repeat.
    expect(sentRequests('send_msg')).toHaveLength(2);
  });

  it('another member gets the action sheet with the block entry', async () => {
    setUp();
    const page = await open();
    await page.get('[data-testid="chat-actions"]').trigger('click');
    const call = fakes.screens.last();
    // If the last call is not an 'open', the expression gives false and the comparison fails. The
    // JSON is compared as text, so both the fields and their order have to match.
    expect(call?.kind === 'open' && decodeURIComponent(call.url)).toBe(
      '/pages/popupPage/dopopup?info={"showHide":false,"showComplaint":false,"showBlock":true,"showtoInfo":true,"touid":9}',
    );
  });
});

describe('voice messages', () => {
  // Plays a full press: 350 ms of holding so that the press counts as a long one, the recorder's
  // own start event, `ms` of recording, then release and the stop event. Without
  // `recorder.started()` the recording would have no starting point.
  async function hold(page: Awaited<ReturnType<typeof open>>, ms: number) {
    await page.get('[data-testid="chat-voice-toggle"]').trigger('click');
    await page.get('[data-testid="chat-talk"]').trigger('pointerdown');
    await fakes.timers.advance(350);
    await settle();
    recorder.started();
    await fakes.timers.advance(ms);
    await page.get('[data-testid="chat-talk"]').trigger('pointerup');
    recorder.stopped();
    await settle();
  }

  // Time counts from the recorder's start, not from the press: with 900 ms the finger is down for
  // 350 + 900 = 1250 ms, yet the recording is refused as too short. Exactly 1000 ms is enough.
  it.each([
    [900, false],
    [1000, true],
    [3200, true],
  ])('a recording of %i ms is sent: %s', async (ms, sent) => {
    setUp();
    const page = await open();
    await fakes.permissions.request('microphone');
    await hold(page, ms);
    expect(page.findAll('[data-testid="bubble-voice"]')).toHaveLength(sent ? 1 : 0);
    expect(fakes.feedback.iconToasts).toEqual(sent ? [] : ['error:录音时间太短']);
    // Seconds are rounded up, so 3200 ms shows as 4" and 1000 ms as 1".
    if (sent) expect(page.get('[data-testid="bubble-voice"]').text()).toBe(`${Math.ceil(ms / 1000)}"`);
  });

  it('opens the permission prompt without the microphone, and records nothing', async () => {
    setUp();
    const page = await open();
    await page.get('[data-testid="chat-voice-toggle"]').trigger('click');
    await page.get('[data-testid="chat-talk"]').trigger('pointerdown');
    await fakes.timers.advance(350);
    await settle();
    expect(fakes.screens.last()).toMatchObject({ kind: 'open', url: '/pages/popupPage/permissionPopup?type=2' });
    // A held press without permission leads to the prompt alone, and the recorder must not have
    // been started even once.
    expect(recorder.starts).toBe(0);
  });

  it('tells a device that cannot record, and a recorder error', async () => {
    setUp();
    const page = await open();
    await fakes.permissions.request('microphone');
    recorder.canRecord = false;
    await page.get('[data-testid="chat-voice-toggle"]').trigger('click');
    await page.get('[data-testid="chat-talk"]').trigger('pointerdown');
    await fakes.timers.advance(350);
    await settle();
    expect(fakes.feedback.confirms.map((dialog) => dialog.title)).toEqual(['录音错误']);
    expect(page.find('[data-testid="chat-recording"]').exists()).toBe(false);

    // The second attempt uses the same page, which is still in voice mode, so the toggle is not
    // tapped again; another tap would leave that mode.
    recorder.canRecord = true;
    await page.get('[data-testid="chat-talk"]').trigger('pointerdown');
    await fakes.timers.advance(350);
    await settle();
    expect(page.find('[data-testid="chat-recording"]').exists()).toBe(true);
    recorder.error();
    await nextTick();
    expect(fakes.feedback.toasts).toEqual(['录音失败,请检查麦克风权限']);
    // An error during recording has to take the overlay away by itself, as no `pointerup` follows
    // in this test.
    expect(page.find('[data-testid="chat-recording"]').exists()).toBe(false);
  });
});

describe('videos', () => {
  // Each refusal has its own cause: 12 MB is over the limit with a valid extension, `a.MOV` is
  // tiny but in the wrong format, and the third is a too-long result instead of a file. `A.MP4`
  // passes although its extension is in capitals.
  it.each([
    [fakeFile('a.mp4', 12 * 1024 * 1024), '视频大小不能超过10M'],
    [fakeFile('a.MOV', 1000), '仅支持上传MP4格式视频'],
    [{ tooLong: true as const, maxDuration: 15 }, '视频时长不能超过15秒'],
    [fakeFile('A.MP4', 1000), null],
  ])('%o → %s', async (video, refusal) => {
    setUp();
    const page = await open();
    // Set before the tool is tapped, since the fake hands this out as the picked video.
    media.nextVideo = video;
    await page.get('[data-testid="chat-more"]').trigger('click');
    await fakes.permissions.request('camera');
    await page.get('[data-testid="chat-tool-4"]').trigger('click');
    await settle();
    expect(fakes.feedback.toasts).toEqual(refusal === null ? [] : [refusal]);
    // Checked for each row, so a refusal must not leave the loading indicator on the screen.
    expect(fakes.feedback.loadingVisible).toBe(false);
    expect(page.findAll('[data-testid="bubble-video"]')).toHaveLength(refusal === null ? 1 : 0);
  });
});

describe('rules of the screen', () => {
  it.each([
    [150, 100, null],
    [800, 400, 200],
    [600, 800, 300],
  ])('a picture of %i × %i shows at height %s', (w, h, units) => expect(pictureHeight(w, h)).toBe(units));

  // A length of 0 or NaN is shown as 1 second at the width of 50, so a message with a broken
  // duration still gets a visible bubble. 3.2 seconds are rounded up to 4.
  it.each([
    [3.2, 4, 78],
    [0, 1, 50],
    [Number.NaN, 1, 50],
  ])('a voice message of %s s shows %i and is %i points wide', (duration, shown, width) => {
    expect(voiceSeconds(duration)).toBe(shown);
    expect(voiceBarWidth(duration)).toBe(width);
  });

  it('ends a recording at the longest and sends nothing unstarted', () => {
    // 75 seconds are cut to 60 and still sent. A start of `null` means that recording never began,
    // so even 5000 ms on the clock send nothing.
    expect(voiceOutcome(0, 75_000)).toEqual({ send: true, durationMs: 60_000 });
    expect(voiceOutcome(null, 5000)).toEqual({ send: false });
  });

  it('labels rows five minutes apart', () => {
    // Four minutes (240,000 ms) give no label and six (360,000 ms) do. A row without a predecessor
    // gets one even at timestamp 0.
    expect(showsTimeLabel({ timestamp: 0 }, { timestamp: 240_000 })).toBe(false);
    expect(showsTimeLabel({ timestamp: 0 }, { timestamp: 360_000 })).toBe(true);
    expect(showsTimeLabel(undefined, { timestamp: 0 })).toBe(true);
  });

  it('marks the last read own message "已读" and newer ones "未读"', () => {
    const own = (id: string, timestamp: number) => ({ messageId: id, senderId: 'me', timestamp });
    const list = [own('a', 1), { messageId: 'p', senderId: 'peer', timestamp: 2 }, own('b', 3), own('c', 5)];
    // With the peer's read time at 3, `b` (3) is the newest own message it covers and takes the
    // read mark, while `c` (5) is newer and unread. `a` is covered too but gets no mark, and the
    // peer's message `p` never has one. A read time of `null` leaves all own messages unread.
    expect(Object.fromEntries(readMarks(list, 'me', 3))).toEqual({ b: '已读', c: '未读' });
    expect(Object.fromEntries(readMarks(list, 'me', null))).toEqual({ a: '未读', b: '未读', c: '未读' });
  });

  it('refuses videos by size and format, the extension in any case', () => {
    // 10485760 is 10 × 1024 × 1024, so a video of exactly 10 MB is still accepted.
    expect(videoRefusal({ size: 10485760, name: 'x.Mp4' })).toBeNull();
  });
});
