/*
 * Covers the figures and texts around VIP grades: the share of a fare left to the driver, the list
 * of grades on offer, the payment address, and the grade already held with the notice shown before
 * buying another. Much of it concerns incomplete server data, which must give null, a shorter list
 * or a shorter sentence.
 */
import { describe, expect, it } from 'vitest';
import { extensionNotice, gradePaymentUrl, gradesOf, heldGradeOf, keptPercent } from './vip';

describe('the kept share of an express fare', () => {
  // Worked for 15.1: it becomes 1510 hundredths, 10000 − 1510 is 8490, and dividing by 100 gives
  // "84.9". Both ends, 0 and 100, are accepted.
  it.each([
    [15, '85'],
    ['20', '80'],
    ['15.5', '84.5'],
    [15.1, '84.9'],
    [0, '100'],
    [100, '0'],
    ['', null],
    [undefined, null],
    ['abc', null],
    [120, null],
    [-5, null],
  ])('the platform taking %s leaves %s', (commission, kept) => {
    expect(keptPercent(commission)).toBe(kept);
  });
});

describe('grades', () => {
  it('keeps only entries with an id and a name', () => {
    const gold = { id: 2, name: '黄金', price: '99.00' };
    expect(gradesOf([gold, { id: 3 }, null, 'x', { name: '白银' }])).toEqual([gold]);
    expect(gradesOf(undefined)).toEqual([]);
  });

  it('pays a grade by its id and price as purpose 10', () => {
    expect(gradePaymentUrl({ id: 2, name: '黄金', price: '99.00' })).toBe(
      '/pages/member/boarding-record/payment?id=2&money=99.00&type=10',
    );
  });
});

describe('the grade a driver holds', () => {
  // An end time is what makes a grade held: a grade name alone gives null, while an empty
  // grade_name falls back to name.
  it.each([
    [
      { name: 'VIP车主', grade_name: '月卡', expire_time: '2026-05-31 10:00' },
      { name: '月卡', endsAt: '2026-05-31 10:00' },
    ],
    [
      { name: 'VIP车主', grade_name: '', expire_time: '2026-05-31 10:00' },
      { name: 'VIP车主', endsAt: '2026-05-31 10:00' },
    ],
    [{ grade_name: '月卡' }, null],
    [{}, null],
    ['1', null],
    [undefined, null],
  ])('reads %j as %j', (grade, held) => {
    expect(heldGradeOf(grade)).toEqual(held);
  });

  it.each([
    [
      { expire_time: '2026-08-29 10:00', price: '80.00' },
      '您的月卡有效期至2026-05-31 10:00，再次开通季卡将延长至2026-08-29 10:00，需支付80.00元，确定开通吗？',
    ],
    [{ price: '' }, '您的月卡有效期至2026-05-31 10:00，再次开通季卡将在此基础上顺延，确定开通吗？'],
  ])('tells what another purchase makes of it (%j)', (fields, notice) => {
    const held = { name: '月卡', endsAt: '2026-05-31 10:00' };
    expect(extensionNotice(held, { id: 2, name: '季卡', ...fields })).toBe(notice);
  });
});
