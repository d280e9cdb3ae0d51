/**
 * The input checks of the password screens, each giving the first fault's message in the order of
 * the fields on the screen, or null. The server checks the same again; these spare a round trip.
 */

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;
const PAY_PASSWORD = /^\d{6}$/;
// Control characters are refused by the server too: they could not be typed back at login.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A new login password: 6 to 32 characters, as typed, without control characters. */
export function checkNewPassword(password: string): string | null {
  if (password === '') return '请输入新密码';
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return '密码长度为6-32位';
  if (CONTROL.test(password)) return '密码不能包含控制字符';
  return null;
}

const repeated = (password: string, again: string) =>
  again === '' ? '请再次输入新密码' : again !== password ? '两次输入的密码不一致' : null;

/** Changing the login password with the old one. */
export function checkPasswordChange(form: { old: string; password: string; again: string }): string | null {
  if (form.old === '') return '请输入原密码';
  const fault = checkNewPassword(form.password) ?? repeated(form.password, form.again);
  if (fault) return fault;
  return form.password === form.old ? '新密码不能与原密码相同' : null;
}

/** Setting a login password by an SMS code (reset while logged in, or forgotten). */
export function checkPasswordReset(form: { code: string; password: string; again: string }): string | null {
  if (form.code === '') return '请输入短信验证码';
  return checkNewPassword(form.password) ?? repeated(form.password, form.again);
}

/** Setting or changing the pay password by an SMS code: six digits, twice. */
export function checkPayPassword(form: { code: string; password: string; again: string }): string | null {
  if (form.code === '') return '请输入短信验证码';
  if (form.password === '') return '请输入支付密码';
  if (!PAY_PASSWORD.test(form.password)) return '支付密码为6位数字';
  if (form.again === '') return '请再次输入支付密码';
  return form.again !== form.password ? '两次输入的密码不一致' : null;
}

/** What the pay-password inputs keep: digits only, at most six. */
export const sanitisePayPassword = (value: string) => value.replace(/\D+/g, '').slice(0, 6);

/** A bound number as shown on a code screen: "138****8000". */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}
