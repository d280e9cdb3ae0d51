/*
 * Pins down which message the login checks give and, for forms with several faults, which one is
 * told first. SMS login and binding share one table, since both take the same form and return a
 * message or null; registration has its own because its form adds a password. Rows of these checks
 * override fields of one valid form, so the expected message follows from the overrides. The look
 * of the submit button is tested apart, as it follows a looser rule.
 */
import { describe, expect, it } from 'vitest';
import {
  checkBinding,
  checkMobile,
  checkRegistration,
  checkSmsLogin,
  codeFormReady,
  sanitiseMobile,
} from './validation';

const agreed = { isAgree: true, mobile: '13800000001', code: '123456' };

describe('phone-number rule', () => {
  // The two wrong prefixes have 11 digits and fail on the second digit (2 and 0); the other two
  // refused numbers start well but have 10 and 12 digits.
  it.each([
    ['', '请输入手机号'],
    ['12800000001', '手机号格式不正确'],
    ['1380000000', '手机号格式不正确'],
    ['138000000012', '手机号格式不正确'],
    ['10800000001', '手机号格式不正确'],
    ['13800000001', null],
    ['19912345678', null],
  ])('%j gives %j', (mobile, message) => {
    expect(checkMobile(mobile)).toBe(message);
  });

  it('keeps digits only, at most 11', () => {
    // Stripping must come before cutting: 13 digits remain and the last two go. Cutting the raw
    // text to 11 characters first would leave just 9 digits.
    expect(sanitiseMobile('138-0000 0001 99')).toBe('13800000001');
    expect(sanitiseMobile('abc')).toBe('');
  });
});

describe('first fault in screen order', () => {
  it.each([
    [
      'agreement before everything',
      checkSmsLogin,
      { isAgree: false, mobile: '', code: '' },
      '请阅读并同意隐私政策协议！',
    ],
    ['empty number', checkSmsLogin, { ...agreed, mobile: '', code: '' }, '请输入手机号'],
    [
      'bad number before empty code',
      checkSmsLogin,
      { ...agreed, mobile: '12800000001', code: '' },
      '手机号格式不正确',
    ],
    ['empty code', checkSmsLogin, { ...agreed, code: '' }, '请输入短信验证码!'],
    ['sms login complete', checkSmsLogin, agreed, null],
    ['binding: agreement', checkBinding, { ...agreed, isAgree: false }, '请阅读并同意隐私政策协议！'],
    ['binding: empty number', checkBinding, { ...agreed, mobile: '' }, '请输入手机号码'],
    ['binding: no format rule', checkBinding, { ...agreed, mobile: '123' }, null],
    ['binding: empty code', checkBinding, { ...agreed, code: '' }, '请输入验证码'],
  ])('%s', (_name, check, form, message) => {
    expect(check(form)).toBe(message);
  });

  // The second row lacks a password too, yet the number's fault is the one told.
  it.each([
    [{ ...agreed, isAgree: false, password: '' }, '请阅读并同意隐私政策协议！'],
    [{ ...agreed, mobile: '1380000', password: '' }, '手机号格式不正确'],
    [{ ...agreed, code: '', password: '' }, '请输入短信验证码'],
    [{ ...agreed, password: '' }, '请输入登录密码'],
    [{ ...agreed, password: 'secret1' }, null],
  ])('registration %j gives %j', (form, message) => {
    expect(checkRegistration(form)).toBe(message);
  });
});

describe('codeFormReady', () => {
  it.each([
    [{ mobile: '13800138000', code: '1' }, true],
    [{ mobile: '1380013800', code: '1' }, false],
    [{ mobile: '13800138000', code: '' }, false],
    // Only the look: a number the rule refuses still makes the button look ready.
    [{ mobile: '12800138000', code: '1' }, true],
    [{ mobile: '13800138000', code: '1', password: 'x' }, true],
    [{ mobile: '13800138000', code: '1', password: '' }, false],
  ])('%o looks ready: %s', (form, ready) => {
    expect(codeFormReady(form)).toBe(ready);
  });
});
