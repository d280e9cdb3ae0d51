/*
 * Exercises the card-number helpers directly, with no server or database: the Luhn check, the
 * cleaning of typed input and the mask, then the lookup of the issuing bank. `cardNumber` builds a
 * full number from a prefix, so the lookup cases need to name just the prefix under test.
 */
import { describe, expect, it } from 'vitest';
import { cardNumber } from '../../testing/accounts';
import { cardDigits, luhnValid, maskCardNumber, recogniseCard } from './bank-bins';

describe('card numbers', () => {
  // 4111111111111111 sums to 30: 8 from the undoubled ones, 14 from the doubled ones and 8 from
  // the doubled 4. Ending in 2 it sums to 31 and fails.
  it.each([
    ['a known valid number', '4111111111111111', true],
    ['the same with its last digit changed', '4111111111111112', false],
    ['a built 19-digit number', cardNumber('622202'), true],
    ['letters', '41111111111111x1', false],
  ])('checks %s with the Luhn rule', (_case, digits, valid) => {
    expect(luhnValid(digits)).toBe(valid);
  });

  // Length is counted after spaces and dashes are dropped: 12 and 20 digits lie just outside the
  // accepted 13 to 19. The last case has a letter O among its digits.
  it.each([
    ['6222 0212 3456 7890 123', '6222021234567890123'],
    ['6222-0212-3456-7890', '6222021234567890'],
    ['123456789012', null],
    ['12345678901234567890', null],
    ['6222O21234567890', null],
  ])('reads %s as typed', (typed, digits) => {
    expect(cardDigits(typed)).toBe(digits);
  });

  it('shows only the last four digits', () => {
    expect(maskCardNumber('6222021234567890123')).toBe('**** **** **** 0123');
  });
});

describe('recognising the issuing bank', () => {
  it.each([
    ['622202', '中国工商银行', 'ICBC', 1],
    ['621226', '中国工商银行', 'ICBC', 1],
    ['622230', '中国工商银行', 'ICBC', 2],
    ['622848', '中国农业银行', 'ABC', 1],
    ['622845', '中国农业银行', 'ABC', 1],
    ['621661', '中国银行', 'BOC', 1],
    ['456351', '中国银行', 'BOC', 1],
    ['621700', '中国建设银行', 'CCB', 1],
    ['436742', '中国建设银行', 'CCB', 1],
    ['436728', '中国建设银行', 'CCB', 2],
    ['622260', '交通银行', 'BOCOM', 1],
    ['622588', '招商银行', 'CMB', 1],
    ['621483', '招商银行', 'CMB', 1],
    ['439225', '招商银行', 'CMB', 2],
    ['621799', '中国邮政储蓄银行', 'PSBC', 1],
    ['622188', '中国邮政储蓄银行', 'PSBC', 1],
  ])('knows %s as %s', (prefix, bankName, bankCode, cardType) => {
    expect(recogniseCard(cardNumber(prefix))).toEqual({ bankName, bankCode, cardType });
  });

  // No six-digit entry starts with 95599, so the lookup misses at six digits and then hits at
  // five.
  it('matches a five-digit prefix as well as six-digit ones', () => {
    expect(recogniseCard(cardNumber('95599'))?.bankCode).toBe('ABC');
  });

  it('knows nothing of other prefixes', () => {
    expect(recogniseCard(cardNumber('411111', 16))).toBeNull();
  });
});
