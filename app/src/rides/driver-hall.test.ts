/*
 * Exercises two parts of the driver's hall: carrying earlier order objects over into a refreshed
 * list, and turning an order into the texts of its card. Both groups build orders with the same
 * small factory, so a case names just the fields it is about. The first group turns on object
 * identity, the second on the strings.
 */
import { describe, expect, it } from 'vitest';
import type { RideOrder } from '@/config/api';
import { hallCardText, reuseUnchanged } from './driver-hall';

/**
 * Builds a fresh object on each call, so identity in the assertions below can come only from
 * reuse.
 */
const order = (id: string, fields: Partial<RideOrder> = {}): Partial<RideOrder> => ({
  order_id: id,
  atime: '12-30 08:00',
  memo: '',
  ...fields,
});
const key = (entry: Partial<RideOrder>) => String(entry.order_id);

describe('reusing hall entries across refreshes', () => {
  it('keeps the earlier object of an unchanged entry and takes the new one of a changed entry', () => {
    const before = [order('A'), order('B'), order('C')];
    const after = reuseUnchanged(before, [order('C'), order('B', { memo: '新留言' }), order('D')], key);
    // C moved from index 2 to index 0 and is still the earlier object: entries are matched by key,
    // not by position.
    expect(after[0]).toBe(before[2]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1]!.memo).toBe('新留言');
    expect(after.map(key)).toEqual(['C', 'B', 'D']);
  });

  it('compares nested fields too', () => {
    const before = [order('A', { seattype: { name: '舒适型' } })];
    // The orders differ only inside seattype, so the comparison has to descend to the name.
    const after = reuseUnchanged(before, [order('A', { seattype: { name: '经济型' } })], key);
    expect(after[0]).not.toBe(before[0]);
  });

  it('keeps reusing an entry over many refreshes', () => {
    const first = [order('A')];
    const second = reuseUnchanged(first, [order('A')], key);
    const third = reuseUnchanged(second, [order('A')], key);
    expect(third[0]).toBe(first[0]);
  });
});

describe('hall card texts', () => {
  it.each<[string, Partial<RideOrder>, boolean, string]>([
    ['chartered people carrier', { is_team: 1, seat_type: 7 }, true, '(包车,商务车)'],
    ['chartered saloon', { is_team: 1, seat_type: '5' }, true, '(包车,轿车)'],
    ['chartered, no class', { is_team: 1 }, true, '(包车,轿车)'],
    ['shared by two', { is_team: 0, seat_member: 2 }, true, '(不包车,2人乘坐)'],
    ['shared, sent as text', { is_team: '0', seat_member: '4' }, true, '(不包车,4人乘坐)'],
    ['no team field', {}, true, ''],
    ['outside the charter tab', { is_team: 1, seat_type: 7 }, false, ''],
  ])('%s', (_case, fields, withCharter, charter) => {
    expect(hallCardText(order('A', fields), withCharter).charter).toBe(charter);
  });

  // The two spaces are trimmed before the test for empty, and a missing distance gets no "km".
  it('reads a missing amount as "--" and a blank note as "无"', () => {
    const text = hallCardText(order('A', { memo: '  ', start_distance: undefined }), false);
    expect(text).toMatchObject({ paid: '¥ --', memo: '无', distance: '' });
  });
});
