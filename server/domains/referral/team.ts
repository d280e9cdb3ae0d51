import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { formatChinaTime } from '../../../shared/china-time';
import { centsToYuan } from '../../shared/money';
import { absoluteUrl } from '../../shared/urls';

// The people a user brought in, read downwards from `users.inviter_id`: his referrals (anyone's),
// and for an agent his team, the same people with what each brought him, their own rides and the
// shops that named his code. Every query is bound to the caller: a member of someone else's team
// reads like an unknown one.

const DEFAULT_AVATAR = '/wx/static/img/avatar.png';
const KIND_NAMES: Record<number, string> = { 1: '顺风车', 2: '市区快车', 3: '代驾' };

/** "13800000001" → "138****0001". */
const maskMobile = (mobile: string | null) =>
  !mobile ? '' : mobile.length >= 8 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile.slice(-4);

interface MemberRow {
  id: number;
  nickname: string;
  avatar: string;
  mobile: string | null;
  is_agent: number;
  created_at: number;
  invite_count: number;
  order_count: number;
  commission: number;
  agent_commission: number;
}

// What one member of @me's referrals stands at: those he invited, his completed rides, the user
// commission his rides paid @me and the agent commission the rides of his own invitees paid @me.
const MEMBER_COLUMNS = `u.id, u.nickname, u.avatar, u.mobile, u.is_agent, u.created_at,
  (SELECT count(*) FROM users x WHERE x.inviter_id = u.id) AS invite_count,
  (SELECT count(*) FROM ride_referrals f WHERE f.passenger_id = u.id AND f.paid_at IS NOT NULL) AS order_count,
  (SELECT coalesce(sum(f.inviter_cents), 0) FROM ride_referrals f
     WHERE f.passenger_id = u.id AND f.inviter_id = @me AND f.paid_at IS NOT NULL) AS commission,
  (SELECT coalesce(sum(f.agent_cents), 0) FROM ride_referrals f
     WHERE f.inviter_id = u.id AND f.agent_id = @me AND f.paid_at IS NOT NULL) AS agent_commission`;

function memberRecord(row: MemberRow, origin: string) {
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: absoluteUrl(origin, row.avatar || DEFAULT_AVATAR),
    mobile: maskMobile(row.mobile),
    is_agent: row.is_agent,
    ctime: formatChinaTime(row.created_at),
    invite_count: row.invite_count,
    order_count: row.order_count,
    commission: centsToYuan(row.commission),
    agent_commission: centsToYuan(row.agent_commission),
  };
}

/** The sort keys of the team list, each a column of MEMBER_COLUMNS. */
export const TEAM_ORDERS = {
  ctime: 'u.created_at',
  invite_count: 'invite_count',
  order_count: 'order_count',
  commission: 'commission',
  agent_commission: 'agent_commission',
} as const;

export type TeamOrder = keyof typeof TEAM_ORDERS;

/** A page of the people `me` invited, sorted (newest first by default), and their number. */
export function referralPage(
  db: Db,
  me: number,
  origin: string,
  window: { limit: number; offset: number },
  sort: { by: TeamOrder; direction: 'asc' | 'desc' } = { by: 'ctime', direction: 'desc' },
) {
  // Both parts of ORDER BY come from the fixed tables above, never from the request's text.
  const order = `${TEAM_ORDERS[sort.by]} ${sort.direction === 'asc' ? 'ASC' : 'DESC'}, u.id ${sort.direction === 'asc' ? 'ASC' : 'DESC'}`;
  const rows = cachedStatement(
    db,
    `SELECT ${MEMBER_COLUMNS} FROM users u WHERE u.inviter_id = @me ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  ).all({ me, ...window }) as MemberRow[];
  const count = cachedStatement(db, 'SELECT count(*) FROM users WHERE inviter_id = ?')
    .pluck()
    .get(me) as number;
  return { list: rows.map((row) => memberRecord(row, origin)), count };
}

/** One of the people `me` invited; anyone else reads like an unknown id. */
export function teamMember(db: Db, me: number, memberId: number, origin: string) {
  const row = cachedStatement(
    db,
    `SELECT ${MEMBER_COLUMNS} FROM users u WHERE u.id = @id AND u.inviter_id = @me`,
  ).get({
    me,
    id: memberId,
  }) as MemberRow | undefined;
  if (!row) throw new ApiError('成员不存在');
  return memberRecord(row, origin);
}

/** Whether a ride is settled (completed, its shares paid) or still to settle. */
export const SETTLE_NAMES = { 1: '已结算', 2: '待结算' } as const;

interface TeamRideRow {
  order_id: string;
  passenger_id: number;
  car_type: number;
  state: string;
  start_address: string;
  end_address: string;
  distance_m: number;
  order_cents: number;
  appoint_at: number;
  created_at: number;
  completed_at: number | null;
  commission: number;
  paid: number;
  nickname: string;
}

const SETTLED = "('completed', 'evaluated')";
const UNSETTLED =
  "('awaitingPayment', 'waitingPaid', 'waitingUnpaid', 'takenPaid', 'takenUnpaid', 'aboardPaid', 'aboardUnpaid', 'arrivedPaid', 'arrivedUnpaid')";

const RIDE_COLUMNS = `r.order_id, r.passenger_id, r.car_type, r.state, r.start_address, r.end_address, r.distance_m,
  r.order_cents, r.appoint_at, r.created_at, r.completed_at, u.nickname,
  (f.paid_at IS NOT NULL) AS paid,
  CASE WHEN f.paid_at IS NOT NULL AND f.inviter_id = @me THEN f.inviter_cents ELSE 0 END AS commission`;

const STATUS_TEXT: Record<string, string> = {
  awaitingPayment: '待支付',
  waitingPaid: '待接单',
  waitingUnpaid: '待接单',
  takenPaid: '车主已接单',
  takenUnpaid: '车主已接单',
  aboardPaid: '行程中',
  aboardUnpaid: '行程中',
  arrivedPaid: '已到达目的地',
  arrivedUnpaid: '已到达，待支付',
  completed: '已完成',
  evaluated: '已评价',
};

function teamRideRecord(row: TeamRideRow) {
  const settle = row.paid ? 1 : 2;
  return {
    order_id: row.order_id,
    user_id: row.passenger_id,
    nickname: row.nickname,
    car_type: row.car_type,
    car_type_name: KIND_NAMES[row.car_type] ?? '',
    start_address: row.start_address,
    end_address: row.end_address,
    distance: (row.distance_m / 1000).toFixed(2),
    order_amount: centsToYuan(row.order_cents),
    commission: centsToYuan(row.commission),
    settle_type: settle,
    settle_name: SETTLE_NAMES[settle],
    status_txt: STATUS_TEXT[row.state] ?? '',
    atime: formatChinaTime(row.appoint_at),
    ctime: formatChinaTime(row.created_at),
    complete_time: row.completed_at === null ? '' : formatChinaTime(row.completed_at),
  };
}

/**
 * A page of one team member's own rides, newest first: settled ones (1) with the commission they
 * paid `me`, rides still running (2), or both (0); of one kind, or of all (0). Cancelled and
 * expired rides paid nothing and are not listed.
 */
export function memberRidePage(
  db: Db,
  me: number,
  memberId: number,
  filter: { carType: number; settleType: 0 | 1 | 2 },
  window: { limit: number; offset: number },
) {
  teamMemberExists(db, me, memberId);
  const states =
    filter.settleType === 1
      ? `r.state IN ${SETTLED}`
      : filter.settleType === 2
        ? `r.state IN ${UNSETTLED}`
        : `(r.state IN ${SETTLED} OR r.state IN ${UNSETTLED})`;
  const where = `r.passenger_id = @member AND (@carType = 0 OR r.car_type = @carType) AND ${states}`;
  const rows = cachedStatement(
    db,
    `SELECT ${RIDE_COLUMNS} FROM ride_orders r JOIN users u ON u.id = r.passenger_id
     LEFT JOIN ride_referrals f ON f.order_id = r.order_id
     WHERE ${where} ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ me, member: memberId, carType: filter.carType, ...window }) as TeamRideRow[];
  const count = cachedStatement(db, `SELECT count(*) FROM ride_orders r WHERE ${where}`)
    .pluck()
    .get({ member: memberId, carType: filter.carType }) as number;
  return { list: rows.map(teamRideRecord), count };
}

function teamMemberExists(db: Db, me: number, memberId: number) {
  const found = cachedStatement(db, 'SELECT 1 FROM users WHERE id = ? AND inviter_id = ?')
    .pluck()
    .get(memberId, me);
  if (!found) throw new ApiError('成员不存在');
}

/** One ride of a member of `me`'s team, as listed; any other order reads like an unknown one. */
export function teamRide(db: Db, me: number, orderId: string) {
  const row = cachedStatement(
    db,
    `SELECT ${RIDE_COLUMNS} FROM ride_orders r JOIN users u ON u.id = r.passenger_id
     LEFT JOIN ride_referrals f ON f.order_id = r.order_id
     WHERE r.order_id = @orderId AND u.inviter_id = @me AND (r.state IN ${SETTLED} OR r.state IN ${UNSETTLED})`,
  ).get({ me, orderId }) as TeamRideRow | undefined;
  if (!row) throw new ApiError('订单不存在');
  return teamRideRecord(row);
}

const STORE_STATUS: Record<number, string> = { 0: '待审核', 1: '已入驻', 2: '已拒绝' };

/** A page of the shops whose application named `me`'s invitation code, newest first. */
export function agentStorePage(
  db: Db,
  me: number,
  origin: string,
  window: { limit: number; offset: number },
) {
  const code = cachedStatement(db, 'SELECT invite_code FROM users WHERE id = ?').pluck().get(me) as string;
  const rows = cachedStatement(
    db,
    `SELECT s.id, s.store_name, s.logo_path, s.photo_path, s.address, s.city, s.status, s.created_at,
       i.name AS industry_name
     FROM stores s LEFT JOIN industries i ON i.id = s.industry_id
     WHERE s.invite_code = ? ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`,
  ).all(code, window.limit, window.offset) as {
    id: number;
    store_name: string;
    logo_path: string;
    photo_path: string;
    address: string;
    city: string;
    status: number;
    created_at: number;
    industry_name: string | null;
  }[];
  const count = cachedStatement(db, 'SELECT count(*) FROM stores WHERE invite_code = ?')
    .pluck()
    .get(code) as number;
  return {
    count,
    list: rows.map((row) => {
      const picture = row.logo_path || row.photo_path;
      return {
        id: row.id,
        store_name: row.store_name,
        logo_url: picture ? absoluteUrl(origin, picture) : '',
        industry_name: row.industry_name ?? '',
        city: row.city,
        address: row.address,
        status: row.status,
        status_name: STORE_STATUS[row.status] ?? '',
        ctime: formatChinaTime(row.created_at),
      };
    }),
  };
}
