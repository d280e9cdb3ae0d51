/*
 * Tables of input and expected result pin the card helpers: the number check on bare digits, the
 * removal of separators, and the narrowing of an unknown value to a card or null.
 */
import { describe, expect, it } from 'vitest';
import { cardDigits, cardOf, isCardNumber } from './cards';

describe('bank card numbers', () => {
  // 79927398713 has a valid Luhn sum of 70 but 11 digits, one under the minimum, so the length
  // rule alone refuses it.
  it.each([
    ['6222021234567890128', true],
    ['6222021234567890127', false],
    // Two neighbours swapped.
    ['6222021234567890218', false],
    ['4111111111111111', true],
    ['79927398713', false],
    ['62220212345678901280', false],
    ['6222a21234567890128', false],
    ['', false],
  ])('%s can be a card: %s', (digits, valid) => {
    expect(isCardNumber(digits)).toBe(valid);
  });

  it('reads the digits of a number typed in groups', () => {
    expect(cardDigits(' 6222 0212-3456 7890 128 ')).toBe('6222021234567890128');
  });
});

describe('a card handed between screens', () => {
  it.each([
    [
      { id: 7, bank_name: '工商银行', card_number: '**** 0128', extra: 1 },
      { id: 7, bank_name: '工商银行', card_number: '**** 0128' },
    ],
    [
      { id: '7', card_number: '**** 0128' },
      { id: '7', bank_name: '', card_number: '**** 0128' },
    ],
    [{ id: '', bank_name: '工商银行', card_number: '**** 0128' }, null],
    [{ bank_name: '工商银行', card_number: '**** 0128' }, null],
    [{ id: 7, bank_name: '工商银行' }, null],
    ['7', null],
    [undefined, null],
  ])('%j is %j', (value, card) => {
    // toEqual would fail on a leftover `extra`, so the first row proves that unknown fields are
    // dropped.
    expect(cardOf(value)).toEqual(card);
  });
});
