/** The pay ways a purchase screen offers and the one chosen, held as its `pay_type`. */
import { ref, type Ref } from 'vue';
import { loadPayWays, type PayWay } from '@/util/payment';

export interface PayWayChoice {
  ways: Ref<PayWay[]>;
  /** The chosen way's `pay_type`; 0 (Alipay) while the list is empty. */
  payType: Ref<number>;
  /** Fetches the ways and chooses the first. */
  load(): Promise<void>;
  isChosen(way: PayWay): boolean;
  choose(way: PayWay): void;
}

export function usePayWayChoice(): PayWayChoice {
  const ways = ref<PayWay[]>([]);
  const payType = ref(0);
  return {
    ways,
    payType,
    async load() {
      ways.value = await loadPayWays();
      payType.value = ways.value[0]?.pay_type ?? 0;
    },
    isChosen: (way) => way.pay_type === payType.value,
    choose(way) {
      payType.value = way.pay_type;
    },
  };
}
