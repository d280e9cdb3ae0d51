import { textOf } from './lists';

/** What an agent's team can be sorted by, in the order offered. */
export const TEAM_SORTS = [
  { name: 'ctime', label: '加入时间' },
  { name: 'invite_count', label: '邀请人数' },
  { name: 'order_count', label: '完成订单' },
  { name: 'commission', label: '用户佣金' },
  { name: 'agent_commission', label: '代理佣金' },
] as const;

export type TeamSortName = (typeof TEAM_SORTS)[number]['name'];
export interface TeamSort {
  order_name: TeamSortName;
  order_by: 'desc' | 'asc';
}

export const DEFAULT_SORT: TeamSort = { order_name: 'ctime', order_by: 'desc' };

/** A tap on a sort: the same one turns its direction round, another starts from the largest. */
export function nextSort(current: TeamSort, name: TeamSortName): TeamSort {
  if (current.order_name !== name) return { order_name: name, order_by: 'desc' };
  return { order_name: name, order_by: current.order_by === 'desc' ? 'asc' : 'desc' };
}

/** The lines under a team member's name. */
export function memberLines(member: Record<string, unknown>): string[] {
  const lines = [
    `邀请 ${textOf(member.invite_count) || '0'} 人 · 完成 ${textOf(member.order_count) || '0'} 单`,
  ];
  lines.push(
    `用户佣金 ￥${textOf(member.commission) || '0.00'} · 代理佣金 ￥${textOf(member.agent_commission) || '0.00'}`,
  );
  const mobile = textOf(member.mobile);
  if (mobile) lines.push(`手机号：${mobile}`);
  const time = textOf(member.ctime);
  if (time) lines.push(`注册时间：${time}`);
  return lines;
}

/** The kinds a member's rides are filtered by (`car_type`), 0 for all. */
export const RIDE_KINDS = [
  { code: 0, label: '全部' },
  { code: 1, label: '顺风车' },
  { code: 2, label: '市区快车' },
  { code: 3, label: '代驾' },
] as const;

/** Settled (completed) or still to settle, 0 for both (`settle_type`). */
export const SETTLE_TYPES = [
  { code: 0, label: '全部' },
  { code: 1, label: '已结算' },
  { code: 2, label: '待结算' },
] as const;

/** The page of one team member, and of one of his rides. */
export const memberPageUrl = (id: unknown) =>
  `/pages/member/my-team/detail?id=${encodeURIComponent(textOf(id))}`;
export const ridePageUrl = (orderId: unknown) =>
  `/pages/member/my-team/agentdetail?order_id=${encodeURIComponent(textOf(orderId))}`;
