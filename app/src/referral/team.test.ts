/*
 * Checks how a tap changes the team's sort order and which lines a member record produces,
 * comparing whole results so that an extra or missing line also fails.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SORT, memberLines, nextSort, type TeamSort } from './team';

describe('sorting the team', () => {
  it.each<[string, TeamSort, TeamSort['order_name'], TeamSort]>([
    ['the same sort turns round', DEFAULT_SORT, 'ctime', { order_name: 'ctime', order_by: 'asc' }],
    ['and back again', { order_name: 'ctime', order_by: 'asc' }, 'ctime', DEFAULT_SORT],
    [
      'another sort starts from the largest',
      { order_name: 'ctime', order_by: 'asc' },
      'commission',
      { order_name: 'commission', order_by: 'desc' },
    ],
  ])('%s', (_case, current, tapped, next) => {
    expect(nextSort(current, tapped)).toEqual(next);
  });
});

describe('a team member in the list', () => {
  it('shows his figures, zero for those missing', () => {
    // `order_count` and `agent_commission` are left out on purpose: the count falls back to `0`
    // and the money to `0.00`.
    expect(
      memberLines({ invite_count: 3, commission: '1.20', mobile: '138****0001', ctime: '2026-12-01 09:00' }),
    ).toEqual([
      '邀请 3 人 · 完成 0 单',
      '用户佣金 ￥1.20 · 代理佣金 ￥0.00',
      '手机号：138****0001',
      '注册时间：2026-12-01 09:00',
    ]);
  });
});
