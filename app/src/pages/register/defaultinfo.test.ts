/*
 * Drives the profile completion page the way a member would: filling in the nickname, choosing
 * from pickers, changing the avatar and tapping "进入社区". The setup hook installs new fakes with the
 * threshold off and an occupation list, and a test changes settings or replies before it opens the
 * page. The helpers find rows and pickers by field name and title, so a test reads as a list of
 * choices. Outcomes are checked in the saved request, the order of requests, the toasts and the
 * screen the member lands on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import { settings } from '@/settings';
import { envelopeReply } from '@/platform/http/fake';
import { mediaFacility } from '@/platform/media';
import { createFakeMedia, fakeFile, type FakeMedia } from '@/platform/media/fake';
import { uploaderFacility } from '@/platform/uploader';
import { createFakeUploader } from '@/platform/uploader/fake';
import { systemFacility } from '@/platform/system';
import { createFakeSystem } from '@/platform/system/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import ProfilePage from './defaultinfo.vue';

/**
 * The same host goes into the control record and the fake uploader, so that full picture addresses
 * can be cut back to object paths.
 */
const OSS = settings.imageHost;
const OCCUPATIONS = [
  { id: 3, name: '互联网' },
  { id: 7, name: '金融' },
];

let fakes: PageFakes;
let media: FakeMedia;

/**
 * Writes the whole control record, so the image host has to be given again along with the
 * threshold. Call it before `open`.
 */
const useThreshold = (menkan: number | string) => fakes.storage.setRecord('kongzhiinfo', { oss_domain: OSS, menkan });

beforeEach(() => {
  fakes = installPageFakes({ TOKEN: 'tok-1' });
  useThreshold(0);
  mediaFacility.install((media = createFakeMedia()));
  uploaderFacility.install(createFakeUploader(OSS));
  systemFacility.install(createFakeSystem({ platform: 'android' }));
  // Has to be in place before mounting, as the page fetches the list when it opens.
  fakes.http.reply('index/user_occupation', envelopeReply(1, OCCUPATIONS));
});

/**
 * The flush lets the occupation request finish, so the picker has its options when a test starts
 * tapping.
 */
async function open() {
  const { page } = mountPage(ProfilePage, 'pages/register/defaultinfo');
  await flushPromises();
  return page;
}

const row = (page: VueWrapper, field: string) => page.find(`[data-field="${field}"]`);
const rowText = (page: VueWrapper, field: string) => row(page, field).find('.profile-row__value').text();
const button = (page: VueWrapper) => page.find('.tt-button');
/**
 * Goes by the dimmed style of the button, not by a `disabled` attribute.
 */
const isEnabled = (page: VueWrapper) => !button(page).classes('tt-button--disabled');

/**
 * Several pickers can be in the page at once, so the title tells them apart.
 */
function pickerTitled(page: VueWrapper, title: string) {
  return page.findAll('.van-picker').find((picker) => picker.find('.van-picker__title').text() === title)!;
}

/** Opens a picker by its row, taps the named options column by column, and confirms. */
async function pick(page: VueWrapper, field: string, title: string, taps: Array<[column: number, text: string]> = []) {
  await row(page, field).trigger('click');
  const picker = pickerTitled(page, title);
  // Taps run in the given order, because a choice in one column can change the options of the
  // next. With no taps the picker is confirmed at its starting choice.
  for (const [column, text] of taps) {
    await picker
      .findAll('.van-picker-column')
      .at(column)!
      .findAll('.van-picker-column__item')
      .find((item) => item.text() === text)!
      .trigger('click');
  }
  await picker.find('.van-picker__confirm').trigger('click');
}

async function typeNickname(page: VueWrapper, text: string) {
  await page.find('[data-field="nickname"]').setValue(text);
}

async function fillEverything(page: VueWrapper) {
  await typeNickname(page, '小雨');
  // Only the province is tapped; the city column follows it, which is why the saved location is
  // "石家庄". The birthday below likewise changes just the day, turning the starting 2000-01-01 into
  // 2000-01-20.
  await pick(page, 'city', '选择城市', [[0, '河北省']]);
  await pick(page, 'birthday', '选择生日', [[2, '20日']]);
  await pick(page, 'occupation', '选择行业');
  await pick(page, 'height', '选择身高');
  await pick(page, 'weight', '选择体重');
  await pick(page, 'sizes', '选择三围');
}

async function enter(page: VueWrapper) {
  await button(page).trigger('click');
  await flushPromises();
}

const sentTo = (suffix: string) => fakes.http.sent.filter((request) => request.url.endsWith(suffix)).map((request) => request.json);

describe('profile completion form', () => {
  it('starts every picker where it should; "进入社区" is enabled only while every field is filled', async () => {
    const page = await open();
    expect(rowText(page, 'sizes')).toBe('请选择三围');
    // No options are tapped in these six calls, so the values compared below are the pickers'
    // starting positions.
    await pick(page, 'city', '选择城市');
    await pick(page, 'birthday', '选择生日');
    await pick(page, 'occupation', '选择行业');
    await pick(page, 'height', '选择身高');
    await pick(page, 'weight', '选择体重');
    await pick(page, 'sizes', '选择三围');
    expect(['city', 'birthday', 'occupation', 'height', 'weight', 'sizes'].map((field) => rowText(page, field))).toEqual([
      '北京',
      '2000-01-01',
      '互联网',
      '170CM',
      '50KG',
      '80 55 85',
    ]);
    // Six rows are filled, but the nickname is still empty, and one empty field is enough to keep
    // the form incomplete.
    expect(isEnabled(page)).toBe(false);
    await typeNickname(page, '小雨');
    expect(isEnabled(page)).toBe(true);
    await typeNickname(page, '');
    expect(isEnabled(page)).toBe(false);
    // A tap on the dimmed button must do nothing; the style alone would not prove that.
    await enter(page);
    expect(sentTo('user/profile_new')).toEqual([]);
  });

  it('shows the chosen date with its constellation and sends names, the date and the default avatar as an object path', async () => {
    fakes.http.reply('user/profile_new', envelopeReply(1, null, '修改成功'));
    fakes.http.reply('user/index', envelopeReply(1, { gender: 0, level: 0 }));
    const page = await open();
    await fillEverything(page);
    expect(rowText(page, 'birthday')).toBe('2000-01-20');
    // 20 January is the first day of this sign, so the case sits right on a boundary.
    expect(row(page, 'birthday').find('.profile-row__aside').text()).toBe('水瓶座');
    expect(page.find('.avatar__picture').attributes('src')).toBe(OSS + DEFAULT_AVATAR);
    await enter(page);
    // The comparison is exact, so it also proves that the constellation stays out of the request.
    // The occupation id is a number here although the form holds it as text, and the avatar has
    // lost the host it is shown with.
    expect(sentTo('user/profile_new')).toEqual([
      {
        username: '小雨',
        birthday: '2000-01-20',
        occupation_id: 3,
        height: '170CM',
        weight: '50KG',
        circumference: '80 55 85',
        location: '石家庄',
        hb_province: '河北省',
        avatar: DEFAULT_AVATAR,
      },
    ]);
  });

  it('hides the keyboard on a tap anywhere but the nickname field', async () => {
    const page = await open();
    await page.find('[data-field="nickname"]').trigger('click');
    // The tap on the nickname must not hide the keyboard, or typing there would be impossible. The
    // count then rises to 1 for a tap elsewhere.
    expect(fakes.keyboard.hides).toBe(0);
    await page.find('.avatar__hint').trigger('click');
    expect(fakes.keyboard.hides).toBe(1);
  });

  it('offers only the occupations that have an id and a name, and sends the id of the chosen one', async () => {
    // Two entries survive: id 3, and id "7", which is converted to the number 7. Null and the bare
    // text are no objects, "x" gives no number, and the remaining two have a missing or an empty
    // name.
    fakes.http.reply(
      'index/user_occupation',
      envelopeReply(1, [null, { id: 3, name: '互联网' }, { id: 'x', name: '坏' }, { id: 4 }, { id: 5, name: '' }, '金融', { id: '7', name: '金融' }]),
    );
    fakes.http.reply('user/profile_new', envelopeReply(1, null, '修改成功'));
    fakes.http.reply('user/index', envelopeReply(1, { gender: 0 }));
    const page = await open();
    await row(page, 'occupation').trigger('click');
    const options = pickerTitled(page, '选择行业')
      .findAll('.van-picker-column__item')
      .map((item) => item.text());
    expect(options).toEqual(['互联网', '金融']);
    await fillEverything(page);
    // `fillEverything` has already confirmed the first occupation, so this also shows that a later
    // choice replaces an earlier one.
    await pick(page, 'occupation', '选择行业', [[0, '金融']]);
    expect(rowText(page, 'occupation')).toBe('金融');
    await enter(page);
    expect(sentTo('user/profile_new')[0]).toMatchObject({ occupation_id: 7 });
  });

  it('leaves the occupation empty, and the form incomplete, when the list could not be fetched', async () => {
    fakes.http.reply('index/user_occupation', 'network-failure');
    const page = await open();
    // The occupation picker is opened and confirmed here too, but with no list there is nothing to
    // take over, so that single field keeps the form incomplete.
    await fillEverything(page);
    expect(fakes.feedback.toasts).toEqual(['网络出错']);
    expect(rowText(page, 'occupation')).toBe('请选择行业');
    expect(isEnabled(page)).toBe(false);
  });
});

describe('avatar', () => {
  it('asks for storage first, then uploads one album photo and sends its object path', async () => {
    fakes.http.reply('user/profile_new', envelopeReply(1, null, '提交成功,审核通过后生效'));
    fakes.http.reply('user/index', envelopeReply(1, { gender: 0, level: 0 }));
    const page = await open();
    // The fake hands out these photos at the next request, so they must be set before the
    // permission is granted.
    media.nextPhotos = [fakeFile('face.jpg')];
    await page.find('.avatar').trigger('click');
    await flushPromises();
    expect(fakes.screens.calls).toEqual([{ kind: 'open', url: '/pages/popupPage/permissionPopup?type=1', animation: 'zoom-fade-out' }]);
    // The album may not be touched until the member has agreed in the permission popup, which the
    // event below stands for.
    expect(media.requests).toEqual([]);
    fakes.events.emit('agreePermission');
    await flushPromises();
    expect(media.requests).toEqual([{ kind: 'photos', count: 1, sources: ['album'], compressed: true }]);
    expect(page.find('.avatar__picture').attributes('src')).toBe(`${OSS}/img/face.jpg`);
    await fillEverything(page);
    await enter(page);
    // Shown with the host, sent without it, the same as for the default avatar.
    expect(sentTo('user/profile_new')[0]).toMatchObject({ avatar: '/img/face.jpg' });
  });
});

describe('"进入社区"', () => {
  // Columns: threshold, gender, level, target. Only threshold and gender decide. Level 1 and level
  // 4 both lead a man to the threshold, numbers may arrive as text, and an undefined gender
  // converts to NaN, which is not 1, so that member goes home.
  it.each([
    ['a man while the threshold is on, as a member', 1, 1, 1, '/pages/threshold/threshold'],
    ['a man while the threshold is on, without membership', '1', '1', 4, '/pages/threshold/threshold'],
    ['a woman while the threshold is on', 1, 0, 4, '/pages/index/index'],
    ['a man while the threshold is off', 0, 1, 4, '/pages/index/index'],
    ['a record without gender or level while the threshold is on', 1, undefined, undefined, '/pages/index/index'],
  ])('saves, refetches the record and takes %s there', async (_case, menkan, gender, level, target) => {
    useThreshold(menkan);
    let loadingWhileSaving = false;
    // The reply function runs while the save is under way, so it can note whether the indicator is
    // visible at that moment before it returns the envelope.
    fakes.http.reply('user/profile_new', () => ((loadingWhileSaving = fakes.feedback.loadingVisible), envelopeReply(1, null, '修改成功')));
    fakes.http.reply('user/index', envelopeReply(1, { gender, level }));
    const page = await open();
    await fillEverything(page);
    await enter(page);
    expect(loadingWhileSaving).toBe(true);
    expect(fakes.feedback.loadingVisible).toBe(false);
    // The record is fetched after the save, and the control settings are not requested again: the
    // stored ones decide.
    expect(fakes.http.sent.map((request) => request.url.split('/api/')[1])).toEqual(['index/user_occupation', 'user/profile_new', 'user/index']);
    expect(fakes.screens.calls).toEqual([{ kind: 'relaunch', url: target }]);
  });

  // The third column lists the extra requests after the usual three. With the threshold off, home
  // is certain without a record; with it on, the landing cannot be decided, so the entry routing
  // fetches both settings and record anew.
  it.each([
    ['off: the first tab without asking again', 0, [], '/pages/index/index'],
    ['on: the entry routing decides from a fresh record', 1, ['index/kongzhi', 'user/index'], '/pages/threshold/threshold'],
  ])('a reply without a record while the threshold is %s', async (_case, menkan, again, target) => {
    useThreshold(menkan);
    fakes.http.reply('user/profile_new', envelopeReply(1, null, '修改成功'));
    // Answers for consecutive record requests: first none, then a man with a complete profile. The
    // "off" case uses just the first.
    const records = [
      envelopeReply(1, null),
      envelopeReply(1, {
        gender: 1,
        level: 4,
        username: '小舟',
        birthday: '2000-01-20',
        occupation_id: 3,
        height: '170CM',
        weight: '50KG',
        circumference: '80 55 85',
        location: '北京',
      }),
    ];
    // A function, so that each request takes the next answer from the list; a fixed reply would
    // return the same one twice.
    fakes.http.reply('user/index', () => records.shift()!);
    fakes.http.reply('index/kongzhi', envelopeReply(1, { menkan }));
    const page = await open();
    await fillEverything(page);
    await enter(page);
    expect(fakes.http.sent.map((request) => request.url.split('/api/')[1])).toEqual(['index/user_occupation', 'user/profile_new', 'user/index', ...again]);
    expect(fakes.screens.calls).toEqual([{ kind: 'relaunch', url: target }]);
    expect(fakes.feedback.loadingVisible).toBe(false);
  });

  // The replies are wrapped in functions because the table is built before the setup hook has
  // assigned `fakes`. In the second case the save succeeds, but the test provides no answer for
  // the record request that follows.
  it.each([
    ['the save is refused', () => fakes.http.reply('user/profile_new', envelopeReply(0, null, '未满18周岁不能注册')), '未满18周岁不能注册'],
    ['the record cannot be fetched', () => fakes.http.reply('user/profile_new', envelopeReply(1)), '网络出错'],
  ])('when %s: shows the message, hides the indicator, stays with the form filled', async (_case, arrange, message) => {
    arrange();
    const page = await open();
    await fillEverything(page);
    await enter(page);
    expect(fakes.feedback.toasts).toEqual([message]);
    expect(fakes.feedback.loadingVisible).toBe(false);
    expect(fakes.screens.calls).toEqual([]);
    // The input is checked as well as the button, since the member must be able to try again
    // without typing anything twice.
    expect((page.find('[data-field="nickname"]').element as HTMLInputElement).value).toBe('小雨');
    expect(isEnabled(page)).toBe(true);
  });

  it('goes back to the login screen by relaunching it', async () => {
    const page = await open();
    await page.find('.van-nav-bar__left').trigger('click');
    expect(fakes.screens.calls).toEqual([{ kind: 'relaunch', url: '/pages/Login/Login' }]);
  });
});
