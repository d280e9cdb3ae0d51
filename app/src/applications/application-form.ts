import { computed, ref } from 'vue';
import { useLoginGate } from '@/account/login-check';
import { messageOf, recordOf, type CallResult } from '@/config/api';
import { useGlobals } from '@/services/globals';
import { hasApplied, reviewStateOf, text } from './review';

export interface ApplicationFormOptions {
  /** The form as it is sent; its `status` and `refuse_desc` are the review shown above it. */
  form(): object;
  /** Asks the server for the stored application. */
  fetch(): Promise<CallResult<unknown>>;
  /** Puts a stored application into the form; a user who never applied keeps the empty form. */
  take(record: Record<string, unknown>): void;
  /** Sends the form, with its failure told by the call's default toast. */
  send(): Promise<CallResult<unknown>>;
  /** What else the screen asks for when it is entered, after the stored application. */
  enter?(): void;
}

/**
 * The life of an application form sent for review: on entering (after the login) the stored
 * application comes back into the form with its review state, so a refused one can be corrected
 * and sent again; one submission at a time, and the stored application asked again after it.
 */
export function useApplicationForm(options: ApplicationFormOptions) {
  const { $common } = useGlobals();
  const sending = ref(false);
  const review = () => options.form() as { refuse_desc?: unknown };
  const state = computed(() => reviewStateOf(review()));
  const refusal = computed(() => text(review().refuse_desc));

  async function loadApplication(): Promise<void> {
    const result = await options.fetch();
    if (result.kind !== 'ok') return;
    const record = recordOf(result.reply);
    if (record && hasApplied(record)) options.take(record);
  }

  useLoginGate({
    enter: () => {
      void loadApplication();
      options.enter?.();
    },
  });

  async function submit(): Promise<void> {
    if (sending.value) return;
    sending.value = true;
    const done = () => (sending.value = false);
    const result = await options.send();
    if (result.kind !== 'ok') {
      done();
      return;
    }
    $common.successToShow(messageOf(result.reply, '提交成功，请等待审核'), done);
    void loadApplication();
  }

  return { state, refusal, sending, submit };
}
