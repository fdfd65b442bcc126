/*
 * Mounts the filter page over fakes and works it as a member would, then checks what it shows,
 * stores, sends and navigates to. Tests start at openFilter, which installs the fakes, signs a
 * member in, registers the home page's listener and only then mounts the page. The view it returns
 * reads the controls' model values and fires their events. `fakes` is replaced on each openFilter
 * call, so storedRecord and profileRequests must be used after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { UserRecord } from '@veyla/contract/records';
import CityPicker from '@/components/CityPicker.vue';
import { envelopeReply } from '@/platform/http/fake';
import { imFacility } from '@/platform/im';
import { createFakeImProvider } from '@/platform/im/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { useAppStore } from '@/store';
import IndexFilterPage from './indexfilterpage.vue';

/**
 * The unnarrowed record, used both as the usual starting point and as the result of a reset.
 * Slider positions count from 18, so ages 18 and 60 stand at 0 and 42.
 */
const DEFAULT_RECORD = { age1: 18, age2: 60, video: 0, images: 0, online: 0, active: 0 };
const SWITCHES = ['video', 'images', 'online', 'active'] as const;

let fakes: PageFakes;

// Each test gets a new Pinia, so the member signed in by one test is not seen by the next. It has
// to be active before openFilter calls useAppStore.
beforeEach(() => {
  setActivePinia(createPinia());
});

/**
 * The two fields that decide between the filter and the membership offer. In these tests gender 0
 * passes at level 0, while gender 1 is turned away from reset at level 0 and from apply at level
 * 1, and passes both at level 2.
 */
interface Member {
  gender: 0 | 1;
  level: 0 | 1 | 2 | 4;
}

/** The filter page over the home page, whose "filterUser" listener counts reloads. */
async function openFilter(member: Member, stored: unknown = DEFAULT_RECORD) {
  fakes = installPageFakes(stored === undefined ? {} : { filterparam: stored as object | string });
  imFacility.install(createFakeImProvider());
  const store = useAppStore();
  store.updateuserInfoset({ id: 9, location: '北京', hb_province: '北京市', ...member } as UserRecord);
  const homeReloads = vi.fn();
  // Listens before the page mounts, as the home page below it would. Each save emits "filterUser"
  // once, so the call count is the number of saves the home page heard about.
  fakes.events.on('filterUser', homeReloads);

  const { page, close } = mountPage(IndexFilterPage, 'pages/popupPage/indexfilterpage', { isPopup: true });
  await flushPromises();
  // Going back closes the page at once, as the stack does.
  const recordBack = fakes.screens.back;
  // Records the call first, then unloads the page, which drops the "filterUser" listeners. A save
  // emitted after going back would therefore not be counted, so this also checks that apply emits
  // first.
  fakes.screens.back = (delta) => {
    recordBack(delta);
    close();
  };

  const slider = () => page.findComponent({ name: 'van-slider' }) as VueWrapper;
  const switchOf = (name: (typeof SWITCHES)[number]) => page.find(`[data-switch="${name}"]`).findComponent({ name: 'van-switch' }) as VueWrapper;
  // Reads the value the page hands to the control, not the rendered markup.
  const modelOf = (control: VueWrapper) => (control.props() as Record<string, unknown>).modelValue;
  return {
    page,
    store,
    homeReloads,
    close,
    ages: () => page.get('[data-testid="filter-ages"]').text(),
    sliderValue: () => modelOf(slider()),
    switchesOn: () => SWITCHES.filter((name) => modelOf(switchOf(name)) === true),
    // Plays a finished drag: the first event moves the handles, the second commits the range. The
    // arguments are slider positions, not ages, so (2, 12) means 20 to 30.
    async release(low: number, high: number) {
      slider().vm.$emit('update:modelValue', [low, high]);
      slider().vm.$emit('change', [low, high]);
      await flushPromises();
    },
    async toggle(name: (typeof SWITCHES)[number]) {
      await switchOf(name).trigger('click');
    },
    // Emits the picker's own event with the province first, the order in which the page's handler
    // takes the pair apart.
    async pickCity(province: string, city: string) {
      page.findComponent(CityPicker).vm.$emit('getcityVal', [province, city]);
      await flushPromises();
    },
    // Finds the button by its exact text, so the call throws when no button carries that label.
    async tap(label: '重置' | '筛选') {
      await page
        .findAll('button')
        .find((b) => b.text() === label)!
        .trigger('click');
      await flushPromises();
    },
  };
}

const storedRecord = () => fakes.storage.getRecord('filterparam');
/**
 * Matches the end of the address only, so the host and path prefix do not matter.
 */
const profileRequests = () => fakes.http.sent.filter((r) => r.url.endsWith('user/profile_new'));

describe('filter page: loading', () => {
  // Columns: case, stored record, age text, slider positions, switches that are on. The ages '25'
  // and 30 give positions 25 - 18 = 7 and 30 - 18 = 12. Ages in the wrong order are not swapped:
  // 40 and 20 fall back to the full range. Switch values such as 'yes' and null count as off.
  it.each<[string, unknown, string, [number, number], string[]]>([
    ['the default record', DEFAULT_RECORD, '18-60岁', [0, 42], []],
    ['no record', undefined, '18-60岁', [0, 42], []],
    ['a narrowed record, ages as text', { age1: '25', age2: 30, video: 0, images: 1, online: 0, active: 1 }, '25-30岁', [7, 12], ['images', 'active']],
    ['ages out of range and switches as words', { age1: 12, age2: 99, video: 'yes', images: null }, '18-60岁', [0, 42], []],
    ['ages the wrong way round', { age1: 40, age2: 20 }, '18-60岁', [0, 42], []],
    ['text that is no record', 'not a record', '18-60岁', [0, 42], []],
  ])('%s shows %s', async (_case, stored, ages, slider, on) => {
    const view = await openFilter({ gender: 0, level: 0 }, stored);
    expect(view.ages()).toBe(ages);
    expect(view.sliderValue()).toEqual(slider);
    expect(view.switchesOn()).toEqual(on);
    // The city comes from the signed-in member, not from the filter record, so it is the same
    // whatever was stored.
    expect(view.page.get('[data-testid="filter-city"]').text()).toContain('北京');
  });

  it('shows the title, the SVIP heading and the four switches in order', async () => {
    const { page } = await openFilter({ gender: 0, level: 0 });
    expect(page.find('.filter-sheet__title').text()).toBe('筛选');
    expect(page.find('.filter-sheet__heading').text()).toBe('高级筛选SVIP');
    expect(page.findAll('[data-switch]').map((row) => row.text())).toEqual(['形象视频', '多张相册', '最近在线', '动态']);
  });
});

describe('filter page: apply', () => {
  it('a female member stores the released range and switches, the home lists reload once and the page closes', async () => {
    const view = await openFilter({ gender: 0, level: 0 });
    // Only the drag event, without a release: the handles move to 20 and 30 but the age text has
    // to stay at the last released range.
    view.page.findComponent({ name: 'van-slider' }).vm.$emit('update:modelValue', [2, 12]);
    await flushPromises();
    expect(view.ages()).toBe('18-60岁');
    await view.release(2, 12);
    expect(view.ages()).toBe('20-30岁');
    await view.toggle('video');
    await view.tap('筛选');
    // Positions 2 and 12 are stored as ages 20 and 30, and the switch as 1 rather than true.
    expect(storedRecord()).toEqual({ age1: 20, age2: 30, video: 1, images: 0, online: 0, active: 0 });
    expect(view.homeReloads).toHaveBeenCalledOnce();
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
    // The city was not touched, so there is no change to send and apply goes straight to saving.
    expect(profileRequests()).toEqual([]);
  });

  // Apply sends the city before it checks the membership, so the new city is kept even though the
  // filter itself is refused.
  it('a male VIP gets the SVIP offer and keeps his record, but a changed city is sent first', async () => {
    const view = await openFilter({ gender: 1, level: 1 });
    fakes.http.reply('user/profile_new', envelopeReply(1));
    await view.pickCity('河北省', '石家庄');
    await view.release(2, 12);
    await view.tap('筛选');
    expect(profileRequests().map((r) => r.json)).toEqual([expect.objectContaining({ location: '石家庄', hb_province: '河北省' })]);
    expect(view.store.userInfo?.location).toBe('石家庄');
    // The offer opened from apply carries a tab and a position; the one opened from reset has no
    // query.
    expect(fakes.screens.calls).toEqual([{ kind: 'open', url: '/pages/popupPage/vipPopup?tab=1&current=3', animation: 'fade-in' }]);
    expect(storedRecord()).toEqual(DEFAULT_RECORD);
    expect(view.homeReloads).not.toHaveBeenCalled();
  });

  it('while a changed city is sent "筛选" is busy and a second tap sends nothing', async () => {
    const view = await openFilter({ gender: 0, level: 2 });
    // Assigned only when the fake handles the request, so it can be called only after the first
    // tap has been sent.
    let answer!: () => void;
    fakes.http.reply('user/profile_new', () => new Promise((resolve) => (answer = () => resolve(envelopeReply(1)))));
    await view.pickCity('河北省', '石家庄');
    const apply = view.page.get('.filter-sheet__apply');
    await apply.trigger('click');
    await flushPromises();
    expect(apply.classes()).toContain('van-button--loading');
    // Lets the 800 ms tap guard run out, so that only the pending request can be what blocks the
    // second tap.
    await fakes.timers.advance(1000);
    await apply.trigger('click');
    await flushPromises();
    expect(profileRequests()).toHaveLength(1);
    // Once the reply arrives the first tap carries on: it saves, emits and goes back, each once.
    answer();
    await flushPromises();
    expect(view.homeReloads).toHaveBeenCalledOnce();
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('a refused city update stops the apply: nothing stored, no reload, the page stays', async () => {
    const view = await openFilter({ gender: 0, level: 2 });
    // A refusal shows the server's message and makes sendCity return false before the store is
    // updated, so the member keeps the old city.
    fakes.http.reply('user/profile_new', envelopeReply(0, null, '城市修改失败'));
    await view.pickCity('河北省', '石家庄');
    await view.release(2, 12);
    await view.tap('筛选');
    expect(profileRequests()).toHaveLength(1);
    expect(fakes.feedback.toasts).toEqual(['城市修改失败']);
    expect(view.store.userInfo?.location).toBe('北京');
    expect(storedRecord()).toEqual(DEFAULT_RECORD);
    expect(view.homeReloads).not.toHaveBeenCalled();
    expect(fakes.screens.calls).toEqual([]);
  });
});

describe('filter page: reset', () => {
  it('a male member without SVIP gets the offer and nothing is reset', async () => {
    // Differs from the default in both ages and one switch, so a reset that slipped through would
    // show in the record and on the page.
    const narrowed = { age1: 25, age2: 30, video: 1, images: 0, online: 0, active: 0 };
    const view = await openFilter({ gender: 1, level: 0 }, narrowed);
    await view.tap('重置');
    expect(fakes.screens.calls).toEqual([{ kind: 'open', url: '/pages/popupPage/vipPopup', animation: 'fade-in' }]);
    expect(storedRecord()).toEqual(narrowed);
    expect(view.ages()).toBe('25-30岁');
    expect(view.switchesOn()).toEqual(['video']);
    expect(view.homeReloads).not.toHaveBeenCalled();
  });

  // Reset and apply have separate tap guards, so the tap on "筛选" is accepted although no time
  // passes after "重置". Each of them saves once, which makes the two reloads.
  it('an SVIP male resets (the page stays) and then applies: two reloads', async () => {
    const view = await openFilter({ gender: 1, level: 2 }, { age1: 25, age2: 30, video: 1, images: 1, online: 1, active: 1 });
    await view.tap('重置');
    expect(storedRecord()).toEqual(DEFAULT_RECORD);
    expect([view.ages(), view.sliderValue(), view.switchesOn()]).toEqual(['18-60岁', [0, 42], []]);
    expect(fakes.screens.calls).toEqual([]);
    await view.toggle('online');
    await view.tap('筛选');
    expect(storedRecord()).toEqual({ ...DEFAULT_RECORD, online: 1 });
    expect(view.homeReloads).toHaveBeenCalledTimes(2);
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('ignores taps within 800 ms of an accepted one', async () => {
    const view = await openFilter({ gender: 0, level: 0 });
    await view.tap('重置');
    // At 799 ms the second tap is ignored; one millisecond later the third is accepted. An ignored
    // tap does not restart the wait, or the third would be dropped too.
    await fakes.timers.advance(799);
    await view.tap('重置');
    await fakes.timers.advance(1);
    await view.tap('重置');
    expect(view.homeReloads).toHaveBeenCalledTimes(2);
  });
});

describe('filter page: closing', () => {
  it('a tap outside the sheet goes back and writes nothing; taps inside stay', async () => {
    const view = await openFilter({ gender: 0, level: 2 });
    // Leaves an unsaved change behind, so the unchanged record at the end shows that closing
    // discards it.
    await view.toggle('video');
    await view.page.get('.filter-sheet').trigger('click');
    expect(fakes.screens.calls).toEqual([]);
    await view.page.get('[data-testid="filter-outside"]').trigger('click');
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
    expect(storedRecord()).toEqual(DEFAULT_RECORD);
    expect(fakes.http.sent).toEqual([]);
  });

  // The page removes listeners by event name alone, so those it did not register go as well,
  // including one added with `once`.
  it('removes every "filterUser" listener when it closes', async () => {
    const view = await openFilter({ gender: 0, level: 0 });
    const another = vi.fn();
    fakes.events.once('filterUser', another);
    view.close();
    fakes.events.emit('filterUser');
    expect(view.homeReloads).not.toHaveBeenCalled();
    expect(another).not.toHaveBeenCalled();
  });
});
