/*
 * Checks the two judgements on a reset form: the fault told on submit, and whether the button
 * looks ready. Both depend on the kind of secret and on whether the number was typed or bound.
 */
import { describe, expect, it } from 'vitest';
import { checkSmsReset, smsResetReady, type NewSecret, type SmsResetForm } from './sms-reset';

const form = (change: Partial<SmsResetForm> = {}): SmsResetForm => ({
  mobile: '13800138000',
  code: '112233',
  password: 'fresh-secret',
  again: 'fresh-secret',
  ...change,
});
/**
 * `change` is spread last, so a row can still override the pay defaults.
 */
const pay = (change: Partial<SmsResetForm> = {}) => form({ password: '135790', again: '135790', ...change });

describe('a reset form', () => {
  // The first row has a bad number and no code, and the number's fault must win. With the flag
  // false even an empty number passes.
  it.each<[string, NewSecret, SmsResetForm, boolean, string | null]>([
    [
      'a typed number is checked first',
      'password',
      form({ mobile: '12800138000', code: '' }),
      true,
      '手机号格式不正确',
    ],
    ['a bound number is not checked', 'password', form({ mobile: '' }), false, null],
    ['then the code', 'password', form({ code: '' }), true, '请输入短信验证码'],
    [
      'a login password of 6 to 32',
      'password',
      form({ password: '12345', again: '12345' }),
      false,
      '密码长度为6-32位',
    ],
    ['a pay password of six digits', 'pay', pay({ password: '13579a' }), false, '支付密码为6位数字'],
    ['a repeat that differs', 'pay', pay({ again: '135791' }), false, '两次输入的密码不一致'],
    ['a complete pay form', 'pay', pay(), false, null],
  ])('%s', (_case, secret, filled, typed, message) => {
    expect(checkSmsReset(secret, filled, typed)).toBe(message);
  });

  // Readiness looks at lengths only: ten digits of a typed number or five of a repeated pay
  // password keep the button inactive. Whether the two secrets match is left to `checkSmsReset`.
  it.each<[string, NewSecret, SmsResetForm, boolean, boolean]>([
    ['every field filled', 'password', form(), true, true],
    ['a typed number short of 11 digits', 'password', form({ mobile: '1380013800' }), true, false],
    ['a bound number, whatever its length', 'password', form({ mobile: '' }), false, true],
    ['no repeat yet', 'password', form({ again: '' }), false, false],
    ['a pay password short of six', 'pay', pay({ again: '13579' }), false, false],
    ['a pay password of six, twice', 'pay', pay(), false, true],
  ])('looks ready with %s: %j', (_case, secret, filled, typed, ready) => {
    expect(smsResetReady(secret, filled, typed)).toBe(ready);
  });
});
