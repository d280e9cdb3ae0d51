/*
 * Checks the identity number rules and the real-name form built on them. A fixed "today" is passed
 * in throughout, so the birth date cases do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { checkRealName, isValidIdNumber } from './id-card';

/**
 * Months count from 0, so this is 30 December 2026, 08:00 in China.
 */
const TODAY = new Date(Date.UTC(2026, 11, 30));

describe('identity number check', () => {
  // The first number works out like this: its 17 digits, weighted, sum to 167, and 167 mod 11 = 2,
  // which stands for the check character X.
  it.each([
    ['a valid number ending in X', '11010519491231002X', true],
    ['the same with a small x and spaces', ' 110105 19491231 002x ', true],
    ['a valid number ending in a digit', '330106199003071236', true],
    ['a leap day', '110101200002290018', true],
    ['one digit changed', '330106199003071237', false],
    ['two digits swapped', '330106199030071236', false],
    ['a month 30 even with its check character', '330106199030071231', false],
    ['X where a digit is due', '33010619900307123X', false],
    ['17 characters', '33010619900307123', false],
    ['19 characters', '3301061990030712360', false],
    ['a letter inside', '3301061990A3071236', false],
    ['the 15-digit form of old cards', '330106900307123', false],
    ['no such date', '110101200102290015', false],
    ['born in the future', '110101202801010018', false],
    ['a region starting with 0', '010101199001010011', false],
  ])('%s', (_case, id, valid) => {
    // Cases meant to fail on the date or region carry a correct check character, so only that rule
    // can refuse them.
    expect(isValidIdNumber(id, TODAY)).toBe(valid);
  });

  // The phone's clock says which day it is in China, whatever its own time zone.
  it.each([
    ['15:59 UTC, still the 30th in China', Date.UTC(2026, 11, 30, 15, 59), false],
    ['16:00 UTC, the 31st in China', Date.UTC(2026, 11, 30, 16, 0), true],
  ])('a birth on 2026-12-31 at %s', (_case, now, valid) => {
    // China is eight hours ahead: 15:59 UTC is 23:59 on the 30th, so the birth lies in the future;
    // a minute later it is today, which is allowed.
    expect(isValidIdNumber('110101202612310011', new Date(now))).toBe(valid);
  });
});

describe('real-name form', () => {
  const good = { name: '张三', idNumber: '11010519491231002X' };
  // The first failing check gives the message, name before number, so an empty name hides a bad
  // number.
  it.each([
    [{ ...good, name: '' }, '请输入真实姓名'],
    [{ ...good, name: '  ' }, '请输入真实姓名'],
    [{ ...good, name: '张' }, '姓名格式不正确'],
    [{ ...good, name: 'Zhang San' }, '姓名格式不正确'],
    [{ ...good, name: '张'.repeat(21) }, '姓名格式不正确'],
    [{ ...good, name: '张3' }, '姓名格式不正确'],
    [{ ...good, idNumber: '' }, '请输入身份证号码'],
    [{ ...good, idNumber: '110105194912310021' }, '身份证号码不正确'],
    [{ name: '', idNumber: 'bad' }, '请输入真实姓名'],
    [good, null],
    [{ name: '阿卜杜拉·买买提', idNumber: '11010519491231002x' }, null],
    [{ name: 'Alice', idNumber: '11010519491231002X' }, null],
  ])('%j gives %j', (form, message) => {
    expect(checkRealName(form, TODAY)).toBe(message);
  });
});
