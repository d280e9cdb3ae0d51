import { ref } from 'vue';
import { pageUrl, useNavigator } from '@/runtime';
import { useGlobals } from '@/services/globals';
import { useApi } from '@/services/screen-api';
import { ACTION_QUESTION, paymentUrl } from './orders-presenter';
import { type MallOrder } from './orders-records';
import { type OrderAction } from './orders-rules';

export interface OrderActionsOptions {
  /** Runs after the server carried out an action that changes the order (cancel, confirm, delete). */
  changed(action: OrderAction, order: MallOrder): void;
}

/**
 * Carries out the buyer's actions on a mall order, for the order list and the order's page alike:
 * the moves open their pages, and the changes ask first, then call the server once at a time.
 * `busy` holds the number of the order whose change is under way.
 */
export function useOrderActions(options: OrderActionsOptions) {
  const { $common } = useGlobals();
  const api = useApi();
  const navigator = useNavigator();
  const busy = ref('');

  async function change(action: 'cancel' | 'confirm' | 'delete', order: MallOrder, done: string) {
    if (busy.value !== '') return;
    busy.value = order.orderId;
    const result =
      action === 'cancel'
        ? await api.call('cancelOrder', { order_ids: order.orderId })
        : action === 'confirm'
          ? await api.call('confirmOrder', { order_id: order.orderId })
          : await api.call('delOrder', { order_id: order.orderId });
    busy.value = '';
    if (result.kind !== 'ok') return;
    $common.successToShow(done);
    options.changed(action, order);
  }

  function run(order: MallOrder, action: OrderAction) {
    switch (action) {
      case 'pay':
        void navigator.open(paymentUrl(order));
        return;
      case 'logistics':
        void navigator.open(pageUrl('/pages/member/order/express_delivery', { order_id: order.orderId }));
        return;
      case 'evaluate':
        void navigator.open(pageUrl('/pages/member/order/evaluate', { order_id: order.orderId }));
        return;
      default: {
        const done = { cancel: '订单已取消', confirm: '已确认收货', delete: '订单已删除' }[action];
        $common.modelShow('提示', ACTION_QUESTION[action] ?? '', () => void change(action, order, done));
      }
    }
  }

  return { run, busy };
}
