import { computed, reactive, watch, type Ref } from 'vue';
import { useGlobals } from '@/services/globals';
import { useApi } from '@/services/screen-api';
import { createFormRequest, type FormRequest } from './form-request';
import { useCodeScreen, type SmsPurpose } from './login-screen';
import { checkPasswordReset, checkPayPassword } from './password-rules';
import { checkMobile } from './validation';

/** The secret a code screen sets anew: the login password or the six-digit pay password. */
export type NewSecret = 'password' | 'pay';

/** What the screen holds when the user taps the submit button. */
export interface SmsResetForm {
  mobile: string;
  code: string;
  password: string;
  again: string;
}

/**
 * The first fault of a reset form in the order of its fields, or null. A typed number is checked
 * first; a bound one came from the server.
 */
export function checkSmsReset(secret: NewSecret, form: SmsResetForm, typedMobile: boolean): string | null {
  const mobileFault = typedMobile ? checkMobile(form.mobile) : null;
  if (mobileFault) return mobileFault;
  return secret === 'pay' ? checkPayPassword(form) : checkPasswordReset(form);
}

/** The submit button looks active: every field is filled, a pay password with its six digits. */
export function smsResetReady(secret: NewSecret, form: SmsResetForm, typedMobile: boolean): boolean {
  if (typedMobile && form.mobile.length !== 11) return false;
  if (form.code === '') return false;
  return secret === 'pay'
    ? form.password.length === 6 && form.again.length === 6
    : form.password !== '' && form.again !== '';
}

export interface SmsResetOptions {
  secret: NewSecret;
  /** What the code is for on the server. */
  purpose: SmsPurpose;
  /** The number bound to the account, which the code goes to; without one the user types it. */
  bound?: Ref<string>;
  /** Sends the checked form; the request holds a second tap off and tells a failure. */
  save(form: SmsResetForm, request: FormRequest): Promise<void>;
}

/**
 * A secret set anew by an SMS code: the code screen's number, code and countdown, the new secret
 * twice, and a submit that checks the form before `save` sends it.
 */
export function useSmsReset(options: SmsResetOptions) {
  const { $common } = useGlobals();
  const { form, canSend, verification, timer, sendCode } = useCodeScreen();
  const passwords = reactive({ password: '', again: '' });
  const request = createFormRequest($common, useApi());
  const typedMobile = options.bound === undefined;

  if (options.bound) watch(options.bound, (number) => (form.mobile = number), { immediate: true });
  const current = (): SmsResetForm => ({ mobile: form.mobile, code: form.code, ...passwords });

  async function submit(): Promise<void> {
    const fault = checkSmsReset(options.secret, current(), typedMobile);
    if (fault) {
      $common.errorToShow(fault);
      return;
    }
    await options.save(current(), request);
  }

  return {
    form,
    passwords,
    // A bound number needs no checking, so its send button always looks active.
    canSend: computed(() => !typedMobile || canSend.value),
    verification,
    timer,
    ready: computed(() => smsResetReady(options.secret, current(), typedMobile)),
    sendCode: () => sendCode(options.purpose),
    submit,
  };
}
