/*
 * Runs the profile form's check and the reading of a sex value through tables of input and
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { checkProfile, sexOf } from './profile';

describe('the profile form', () => {
  it.each([
    [{ nickname: '', birthday: '' }, '请输入昵称'],
    [{ nickname: ' \t ', birthday: '' }, '请输入昵称'],
    [{ nickname: '晨'.repeat(21), birthday: '' }, '昵称不能超过20个字'],
    // Counted as characters the user sees, not UTF-16 units.
    [{ nickname: '😀'.repeat(20), birthday: '' }, null],
    [{ nickname: '小晨', birthday: '1990/05/20' }, '生日格式不正确'],
    [{ nickname: '小晨', birthday: '1990-05-20' }, null],
    [{ nickname: '小晨', birthday: '' }, null],
  ])('%j gives %j', (form, message) => {
    expect(checkProfile(form)).toBe(message);
  });

  // Numeric text counts as its number; anything but 1 or 2 gives 3, null too, as `Number(null)` is
  // 0.
  it.each([
    [1, 1],
    ['2', 2],
    [3, 3],
    [0, 3],
    [null, 3],
  ])('sex %j reads as %j', (value, sex) => {
    expect(sexOf(value)).toBe(sex);
  });
});
