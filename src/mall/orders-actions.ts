import { ref } from 'vue';
import { failureMessage, messageOf, succeeded, type FailHandler } from '@/config/api';
import { useNavigator } from '@/runtime';
import { useGlobals } from '@/services/globals';
import { ACTION_QUESTION, paymentUrl, type MallOrder, type OrderAction } from './orders';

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
  const { $api, $common } = useGlobals();
  const navigator = useNavigator();
  const busy = ref('');

  const tellFailure: FailHandler = (failure) => {
    busy.value = '';
    const text = failureMessage(failure);
    if (text) $common.errorToShow(text);
  };

  function change(action: OrderAction, order: MallOrder, done: string) {
    if (busy.value !== '') return;
    busy.value = order.orderId;
    const onReply = (reply: unknown) => {
      busy.value = '';
      if (!succeeded(reply)) {
        $common.errorToShow(messageOf(reply, '操作失败，请稍后重试'));
        return;
      }
      $common.successToShow(done);
      options.changed(action, order);
    };
    if (action === 'cancel') $api.cancelOrder({ order_ids: order.orderId }, onReply, tellFailure);
    else if (action === 'confirm') $api.confirmOrder({ order_id: order.orderId }, onReply, tellFailure);
    else $api.delOrder({ order_id: order.orderId }, onReply, tellFailure);
  }

  const id = (order: MallOrder) => encodeURIComponent(order.orderId);

  function run(order: MallOrder, action: OrderAction) {
    switch (action) {
      case 'pay':
        void navigator.open(paymentUrl(order));
        return;
      case 'logistics':
        void navigator.open(`/pages/member/order/express_delivery?order_id=${id(order)}`);
        return;
      case 'evaluate':
        void navigator.open(`/pages/member/order/evaluate?order_id=${id(order)}`);
        return;
      default: {
        const done = { cancel: '订单已取消', confirm: '已确认收货', delete: '订单已删除' }[action];
        $common.modelShow('提示', ACTION_QUESTION[action] ?? '', () => change(action, order, done));
      }
    }
  }

  return { run, busy };
}
