/** The filter sheet's state and its two actions; navigation and the stored record stay in this file. */
import { computed, reactive, ref } from 'vue';
import { api, ignoreFailure } from '@/api';
import { events } from '@/platform/events';
import { back, open } from '@/navigation/navigate';
import { PAGES } from '@/navigation/pagePaths';
import { onLoad, onUnload } from '@/platform/screens';
import { useAppStore } from '@/store';
import { createTapGuard } from '@/util/tapGuard';
import { FILTER_SWITCHES, defaultFilter, readStoredFilter, storeFilter, type FilterRecord } from '@/util/filterRecord';
import { SCALE_MAX, ageTextOf, cityChangeOf, filterOf, mayApply, mayReset, rangeOf, switchesOf, type AgeRange, type FilterSwitches } from './filterSheet';

const FILTER_USER = 'filterUser';
/** The offer opened at the SVIP privilege "高级筛选". */
const ADVANCED_FILTERING = { tab: 1, current: 3 } as const;

export function useFilterSheet() {
  const store = useAppStore();

  /** Where the handles stand while dragging. */
  const slider = ref<AgeRange>([0, SCALE_MAX]);
  /** The range as last released: what is shown and stored. */
  const range = ref<AgeRange>([0, SCALE_MAX]);
  const switches = reactive<FilterSwitches>(switchesOf(defaultFilter()));
  const city = ref('');
  const province = ref('');
  /** A changed city is being sent: "筛选" shows it and ignores taps until the reply. */
  const applying = ref(false);

  const ageText = computed(() => ageTextOf(range.value));

  const resetAccepted = createTapGuard(800);
  const applyAccepted = createTapGuard(800);

  function show(filter: FilterRecord): void {
    range.value = rangeOf(filter);
    slider.value = [...range.value];
    Object.assign(switches, switchesOf(filter));
  }

  onLoad(() => {
    show(readStoredFilter() ?? defaultFilter());
    city.value = store.userInfo?.location ?? '';
    province.value = store.userInfo?.hb_province ?? '';
  });

  // The home page listens only while this page is open.
  onUnload(() => events.off(FILTER_USER));

  function release(value: number | readonly [number, number]): void {
    if (Array.isArray(value)) range.value = [value[0], value[1]];
  }

  function pickCity([pickedProvince, pickedCity]: [string, string]): void {
    province.value = pickedProvince;
    city.value = pickedCity;
  }

  function save(filter: FilterRecord): void {
    storeFilter(filter);
    events.emit(FILTER_USER);
  }

  function reset(): void {
    if (!resetAccepted()) return;
    if (!mayReset(store.userInfo)) return open(PAGES.membershipOffer, {}, 'fade-in');
    const filter = defaultFilter();
    show(filter);
    save(filter);
  }

  /** Sends a changed city; false when the server refused it (the request layer has said why). */
  async function sendCity(): Promise<boolean> {
    const user = store.userInfo;
    const change = cityChangeOf(user, city.value, province.value);
    if (user === null || change === null) return true;
    applying.value = true;
    try {
      await api.userprofile(change);
    } catch (error) {
      ignoreFailure(error);
      return false;
    } finally {
      applying.value = false;
    }
    store.updateuserInfoset({ ...user, ...change });
    return true;
  }

  async function apply(): Promise<void> {
    if (applying.value || !applyAccepted()) return;
    if (!(await sendCity())) return;
    if (!mayApply(store.userInfo)) return open(PAGES.membershipOffer, ADVANCED_FILTERING, 'fade-in');
    save(filterOf(range.value, switches));
    back();
  }

  const close = () => back();

  return { switchNames: FILTER_SWITCHES, slider, switches, city, ageText, applying, release, pickCity, reset, apply, close };
}
