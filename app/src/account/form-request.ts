import { ref, type Ref } from 'vue';
import type { CallFields, OperationName, OperationReply } from '@/config/api';
import type { ScreenApi } from '@/services/screen-api';
import type { UiHelpers } from '@/services/ui';

export interface FormRequest {
  /** True while a request of the form is under way; a second tap then sends nothing. */
  busy: Ref<boolean>;
  /**
   * Sends one request of the form and gives the reply when it succeeded. A failure is told with
   * the default toast (`fallback` for a refusal without a message) and gives undefined.
   */
  send<K extends OperationName>(
    operation: K,
    ...args: [...CallFields<K>, fallback: string]
  ): Promise<OperationReply<K> | undefined>;
}

/** One request at a time for a form's submit button, with the screens' one way of saying no. */
export function createFormRequest(
  ui: Pick<UiHelpers, 'loadToShow' | 'loadToHide'>,
  api: Pick<ScreenApi, 'call'>,
): FormRequest {
  const busy = ref(false);
  const call = api.call as (operation: string, ...args: unknown[]) => ReturnType<ScreenApi['call']>;
  async function send(operation: string, ...args: unknown[]) {
    if (busy.value) return undefined;
    const fallback = args.pop() as string;
    busy.value = true;
    ui.loadToShow('提交中...');
    try {
      // A failure's toast takes the loading indicator's place, and hiding the indicator leaves it.
      const result = await call(operation, ...args, { fallback });
      ui.loadToHide();
      return result.kind === 'ok' ? result.reply : undefined;
    } finally {
      busy.value = false;
    }
  }
  return { busy, send: send as FormRequest['send'] };
}
