/** The input checks of the login screens, each giving the first fault's message or null. */

import { isMobileNumber } from '@shared/mobile';

export const AGREEMENT_REQUIRED = '请阅读并同意隐私政策协议！';

/** The phone-number rule: 11 digits, "1" then 3 to 9. */
export function checkMobile(mobile: string): string | null {
  if (mobile === '') return '请输入手机号';
  if (!isMobileNumber(mobile)) return '手机号格式不正确';
  return null;
}

export const isValidMobile = isMobileNumber;

/** What the phone input keeps of a typed or pasted value: digits only, at most 11. */
export function sanitiseMobile(value: string): string {
  return value.replace(/\D+/g, '').slice(0, 11);
}

export interface CodeForm {
  isAgree: boolean;
  mobile: string;
  code: string;
}

/** SMS-code login in its normal mode. */
export function checkSmsLogin(form: CodeForm): string | null {
  if (!form.isAgree) return AGREEMENT_REQUIRED;
  return checkMobile(form.mobile) ?? (form.code === '' ? '请输入短信验证码!' : null);
}

/** Binding a phone number (the SMS screen in bind mode and the binding screen): no format rule here. */
export function checkBinding(form: CodeForm): string | null {
  if (!form.isAgree) return AGREEMENT_REQUIRED;
  if (form.mobile === '') return '请输入手机号码';
  if (form.code === '') return '请输入验证码';
  return null;
}

export function checkRegistration(form: CodeForm & { password: string }): string | null {
  if (!form.isAgree) return AGREEMENT_REQUIRED;
  const mobileFault = checkMobile(form.mobile);
  if (mobileFault) return mobileFault;
  if (form.code === '') return '请输入短信验证码';
  if (form.password === '') return '请输入登录密码';
  return null;
}

/**
 * The submit button of a code screen looks active: the number has 11 digits and a code is entered,
 * and, on the registration screen, a password too. Only the look: the tap is checked in full.
 */
export function codeFormReady(form: { mobile: string; code: string; password?: string }): boolean {
  return form.mobile.length === 11 && form.code !== '' && form.password !== '';
}

/** Password login sends nothing until both fields hold something; then only the agreement is checked. */
export function passwordLoginReady(form: { account: string; password: string }): boolean {
  return form.account !== '' && form.password !== '';
}
