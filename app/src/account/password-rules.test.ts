/*
 * Runs the password checks through tables of input and expected message, where null means the form
 * passes. Forms with several faults at once pin down the order in which faults are told. The last
 * suite covers the helpers that filter pay-password input and mask a number.
 */
import { describe, expect, it } from 'vitest';
import {
  checkNewPassword,
  checkPasswordChange,
  checkPasswordReset,
  checkPayPassword,
  maskMobile,
  sanitisePayPassword,
} from './password-rules';

describe('a new login password', () => {
  // Lengths 5 and 33 fall just outside the limits, 6 and 32 just inside. The last value has seven
  // characters, so only its control character can fail it.
  it.each([
    ['', '请输入新密码'],
    ['12345', '密码长度为6-32位'],
    ['123456', null],
    ['a'.repeat(32), null],
    ['a'.repeat(33), '密码长度为6-32位'],
    ['pass word', null],
    ['secret\u0000', '密码不能包含控制字符'],
  ])('%j gives %j', (password, message) => {
    expect(checkNewPassword(password)).toBe(message);
  });
});

describe('first fault in screen order', () => {
  // These three forms pass as they are, so a row that overrides one field shows that field's fault
  // alone.
  const change = { old: 'old-secret', password: 'new-secret', again: 'new-secret' };
  const reset = { code: '123456', password: 'new-secret', again: 'new-secret' };
  const pay = { code: '123456', password: '135790', again: '135790' };
  // The checks take different forms; a `never` parameter lets one column hold them all, at the
  // price of the cast in the call below.
  it.each<[string, (form: never) => string | null, object, string | null]>([
    ['change: old first', checkPasswordChange, { old: '', password: '', again: '' }, '请输入原密码'],
    ['change: new password', checkPasswordChange, { ...change, password: '', again: '' }, '请输入新密码'],
    ['change: repeat missing', checkPasswordChange, { ...change, again: '' }, '请再次输入新密码'],
    [
      'change: repeat differs',
      checkPasswordChange,
      { ...change, again: 'new-secreT' },
      '两次输入的密码不一致',
    ],
    ['change: same as old', checkPasswordChange, { ...change, old: 'new-secret' }, '新密码不能与原密码相同'],
    ['change: complete', checkPasswordChange, change, null],
    ['reset: code first', checkPasswordReset, { code: '', password: '', again: '' }, '请输入短信验证码'],
    [
      'reset: short password',
      checkPasswordReset,
      { ...reset, password: '1', again: '1' },
      '密码长度为6-32位',
    ],
    ['reset: repeat differs', checkPasswordReset, { ...reset, again: 'x' }, '两次输入的密码不一致'],
    ['reset: complete', checkPasswordReset, reset, null],
    ['pay: code first', checkPayPassword, { code: '', password: '', again: '' }, '请输入短信验证码'],
    ['pay: empty', checkPayPassword, { ...pay, password: '', again: '' }, '请输入支付密码'],
    ['pay: five digits', checkPayPassword, { ...pay, password: '12345' }, '支付密码为6位数字'],
    ['pay: letters', checkPayPassword, { ...pay, password: '12345a' }, '支付密码为6位数字'],
    ['pay: repeat missing', checkPayPassword, { ...pay, again: '' }, '请再次输入支付密码'],
    ['pay: repeat differs', checkPayPassword, { ...pay, again: '135791' }, '两次输入的密码不一致'],
    ['pay: complete', checkPayPassword, pay, null],
  ])('%s', (_case, check, form, message) => {
    expect(check(form as never)).toBe(message);
  });
});

describe('input helpers', () => {
  it('keeps six digits of a pay password', () => {
    // Letters and spaces go first, leaving 1234567, and then the cut to six. Cutting first would
    // leave only 1234.
    expect(sanitisePayPassword('12a3 4567')).toBe('123456');
  });
  // Only eleven digits are masked; an account name or an empty string comes back unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
    ['zhang', 'zhang'],
  ])('shows %j as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });
});
