import { PlatformError } from '../errors';
import { notifyChange, record, type SandboxState } from '../sandbox/state';
import { errorMessage } from '../support';
import type { PaymentPort, PaymentProvider } from './port';

/**
 * Called after a sandbox payment succeeds and before the app hears of it, the way a real provider
 * notifies the server first. Start-up wires it to the reference server's sandbox payment notice.
 */
export type SandboxPaidHook = (provider: PaymentProvider, orderInfo: unknown) => Promise<void> | void;

export function createSandboxPayment(state: SandboxState, onPaid?: SandboxPaidHook): PaymentPort {
  return {
    async pay({ provider, orderInfo }) {
      record(state, 'payments', { provider, orderInfo });
      const outcome = state.nextPayment ?? 'success';
      state.nextPayment = null;
      notifyChange(state);
      if (outcome === 'cancel') throw new PlatformError('cancelled', '已取消支付');
      if (outcome === 'fail') throw new PlatformError('failed', '支付失败（沙盒）');
      try {
        await onPaid?.(provider, orderInfo);
      } catch (error) {
        throw new PlatformError('failed', `支付结果未能通知服务器：${errorMessage(error)}`);
      }
    },
  };
}
