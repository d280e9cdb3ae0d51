/** A withdrawal as the withdrawal records show it (`user.cashlist`); money in yuan text. */
export interface WithdrawalRecord {
  id: string;
  money: string;
  fee: string;
  /** What reaches the card: the amount less the fee. */
  actual_money: string;
  bank_name: string;
  /** Masked by the server. */
  card_number: string;
  ctime: string;
  /** 1 under review, 2 paid out, 3 refused. */
  status: number;
  status_name: string;
  /** Why it was refused. */
  reason: string;
}

/** How a withdrawal's state is marked: waiting, done or refused. */
export type WithdrawalTone = 'waiting' | 'done' | 'refused';

const TONES: Record<number, WithdrawalTone> = { 1: 'waiting', 2: 'done', 3: 'refused' };
const NAMES: Record<number, string> = { 1: '审核中', 2: '已到账', 3: '已拒绝' };

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** A withdrawal of the list reply, its fields as texts; null for an entry without an id. */
export function withdrawalOf(entry: object): WithdrawalRecord | null {
  const raw = entry as Record<string, unknown>;
  const id = text(raw.id);
  if (id === '') return null;
  const status = Number(raw.status);
  return {
    id,
    money: text(raw.money),
    fee: text(raw.fee),
    actual_money: text(raw.actual_money),
    bank_name: text(raw.bank_name),
    card_number: text(raw.card_number),
    ctime: text(raw.ctime),
    status,
    status_name: text(raw.status_name) || NAMES[status] || '',
    reason: text(raw.reason),
  };
}

export const withdrawalTone = (record: WithdrawalRecord): WithdrawalTone => TONES[record.status] ?? 'waiting';
