import { describe, expect, it } from 'vitest';
import { idCheckCharacter, isIdNumber } from './id-card';
import { isMobileNumber } from './mobile';

/** A number with the right check character for its first 17 digits. */
const withCheck = (first17: string) => first17 + idCheckCharacter(first17);

describe('the ID number rule', () => {
  it.each([
    ['11010519491231002X', true],
    [withCheck('51010419900307123'), true],
    [withCheck('11010519000101123'), true],
    ['11010519491231002x', false],
    ['110105194912310021', false],
    [withCheck('01010519900307123'), false],
    [withCheck('51010419900230123'), false],
    [withCheck('51010418991231123'), false],
    [withCheck('51010420261231123'), false],
    ['5101041990030712', false],
  ])('%s is %s on 2026-12-30', (id, valid) => {
    expect(isIdNumber(id, '2026-12-30')).toBe(valid);
  });

  it('takes a birth date of today, not of tomorrow', () => {
    expect(isIdNumber(withCheck('51010420261230123'), '2026-12-30')).toBe(true);
    expect(isIdNumber(withCheck('51010420261231123'), '2026-12-30')).toBe(false);
  });
});

describe('the mobile number rule', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    [' 13800138000', false],
    ['+8613800138000', false],
  ])('%s is %s', (text, valid) => {
    expect(isMobileNumber(text)).toBe(valid);
  });
});
