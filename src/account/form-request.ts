import { ref, type Ref } from 'vue';
import { failureMessage, messageOf, succeeded, type FailHandler, type ReplyHandler } from '@/config/api';
import type { UiHelpers } from '@/services/ui';
import { exchange } from './login-flows';

export interface FormRequest {
  /** True while a request of the form is under way; a second tap then sends nothing. */
  busy: Ref<boolean>;
  /**
   * Sends one request of the form and gives the reply when it succeeded. A refusal shows its
   * `msg` (or `fallback`), no reply shows the network message; both give undefined.
   */
  send<R>(
    request: (onReply: ReplyHandler<R>, onFail: FailHandler) => void,
    fallback: string,
  ): Promise<R | undefined>;
}

/** One request at a time for a form's submit button, with the screens' one way of saying no. */
export function createFormRequest(
  ui: Pick<UiHelpers, 'errorToShow' | 'loadToShow' | 'loadToHide'>,
): FormRequest {
  const busy = ref(false);
  async function send<R>(
    request: (onReply: ReplyHandler<R>, onFail: FailHandler) => void,
    fallback: string,
  ): Promise<R | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    ui.loadToShow('提交中...');
    try {
      const result = await exchange(request);
      ui.loadToHide();
      if (result.kind === 'failed') {
        const message = failureMessage(result.failure);
        if (message) ui.errorToShow(message);
        return undefined;
      }
      if (!succeeded(result.reply)) {
        ui.errorToShow(messageOf(result.reply, fallback));
        return undefined;
      }
      return result.reply;
    } finally {
      busy.value = false;
    }
  }
  return { busy, send };
}
