import { computed, ref } from 'vue';
import type { Numeric } from '@/config/api';
import { useNavigator } from '@/runtime';
import { useGlobals } from '@/services/globals';
import { PAYMENT_METHODS, type PaymentMethod } from './methods';
import { payOrder } from './pay';

/** How long after the payment went through the page goes back: the toast has been read by then. */
export const BACK_AFTER_PAID_MS = 1200;

export interface PaymentTarget {
  /** The order to pay, or a step that creates it first and gives its number (null: refused, said). */
  ids: Numeric | (() => Promise<Numeric | null>);
  purpose: Numeric;
}

/**
 * The state and the action of a payment screen: the chosen method (the balance at first), the pay
 * password, and `pay`, which runs one attempt at a time. After a payment it says "支付成功" and
 * goes back one page, where the screen that opened it reloads and shows the new state. `methods`
 * narrows the list where a method cannot pay (the balance cannot recharge itself).
 */
export function usePayment(methods: readonly PaymentMethod[] = PAYMENT_METHODS) {
  const { $api, $common, $config, platform } = useGlobals();
  const navigator = useNavigator();
  const methodIndex = ref(0);
  const password = ref('');
  const busy = ref(false);
  const method = computed(() => methods[methodIndex.value] ?? methods[0]!);

  /** Resolves true once paid; a tap while an attempt runs (or after success) does nothing. */
  async function pay(target: PaymentTarget): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    try {
      const ids = typeof target.ids === 'function' ? await target.ids() : target.ids;
      if (ids === null) {
        busy.value = false;
        return false;
      }
      const outcome = await payOrder(
        {
          api: $api,
          payment: platform.payment,
          tell: (text) => $common.errorToShow(text),
          h5Url: $config.h5Url,
        },
        { ids, purpose: target.purpose, method: method.value, password: password.value },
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
    // Stays busy: the page is on its way back, and the order is paid.
    $common.errorToShow('支付成功');
    setTimeout(() => void navigator.back(), BACK_AFTER_PAID_MS);
    return true;
  }

  return { methods, methodIndex, method, password, busy, pay };
}
