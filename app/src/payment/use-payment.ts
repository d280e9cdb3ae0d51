import { computed, ref } from 'vue';
import type { Numeric } from '@/config/api';
import { useNavigator } from '@/runtime';
import { useGlobals } from '@/services/globals';
import { useApi } from '@/services/screen-api';
import { PAYMENT_METHODS, type PaymentMethod } from './methods';
import { payOrder } from './pay';

/** How long after the payment went through the page goes back: the toast has been read by then. */
export const BACK_AFTER_PAID_MS = 1200;

export interface PaymentTarget {
  /** The order to pay, or a step that creates it first and gives its number (null: refused, said). */
  ids: Numeric | (() => Promise<Numeric | null>);
  purpose: Numeric;
}

export interface PaymentOptions {
  /**
   * The page that takes the payment screen's place once paid, given what was paid and how (a
   * platform payment may still wait for the provider's word at the server). Without it the screen
   * says "支付成功" and goes back.
   */
  paidPage?: (paid: { ids: Numeric; method: PaymentMethod }) => string;
}

/**
 * The state and the action of a payment screen: the chosen method (the balance at first), the pay
 * password, and `pay`, which runs one attempt at a time. After a payment it says "支付成功" and
 * goes back one page, where the screen that opened it reloads and shows the new state, or, with
 * `paidPage`, replaces itself with that page. `methods` narrows the list where a method cannot pay
 * (the balance cannot recharge itself).
 */
export function usePayment(
  methods: readonly PaymentMethod[] = PAYMENT_METHODS,
  options: PaymentOptions = {},
) {
  const { $common, $config, platform } = useGlobals();
  const api = useApi();
  const navigator = useNavigator();
  const methodIndex = ref(0);
  const password = ref('');
  const busy = ref(false);
  const method = computed(() => methods[methodIndex.value] ?? methods[0]!);

  /** Resolves true once paid; a tap while an attempt runs (or after success) does nothing. */
  async function pay(target: PaymentTarget): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    let paidWith = method.value;
    let ids: Numeric | null;
    try {
      ids = typeof target.ids === 'function' ? await target.ids() : target.ids;
      if (ids === null) {
        busy.value = false;
        return false;
      }
      paidWith = method.value;
      const outcome = await payOrder(
        {
          api,
          payment: platform.payment,
          tell: (text) => $common.errorToShow(text),
          h5Url: $config.h5Url,
        },
        { ids, purpose: target.purpose, method: paidWith, password: password.value },
      );
      if (outcome !== 'paid') {
        busy.value = false;
        return false;
      }
    } catch (error) {
      console.error('[pay] payment failed', error);
      busy.value = false;
      return false;
    }
    // Stays busy: the page is on its way on, and the order is paid.
    if (options.paidPage) {
      void navigator.replace(options.paidPage({ ids, method: paidWith }));
      return true;
    }
    $common.errorToShow('支付成功');
    setTimeout(() => void navigator.back(), BACK_AFTER_PAID_MS);
    return true;
  }

  return { methods, methodIndex, method, password, busy, pay };
}
