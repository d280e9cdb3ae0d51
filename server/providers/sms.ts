import type { Db } from '../db/open';
import { ApiError } from '../protocol/errors';

export type SmsPurpose = 'login' | 'bind' | 'paypwd' | 'reset';

export interface SmsMessage {
  mobile: string;
  code: string;
  purpose: SmsPurpose;
}

/** Delivers a code to a phone. Dev mode keeps it in the outbox; no gateway is wired in production yet. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** The sandbox sender: codes wait in the outbox, readable at the dev route. */
export function createOutboxSender(db: Db): SmsSender {
  const insert = db.prepare('INSERT INTO sms_outbox (mobile, code, purpose, created_at) VALUES (?, ?, ?, ?)');
  return {
    async send({ mobile, code, purpose }) {
      insert.run(mobile, code, purpose, Date.now());
    },
  };
}

/** Production without an SMS gateway: every send fails honestly instead of pretending. */
export function createUnconfiguredSender(): SmsSender {
  return {
    async send() {
      throw new ApiError('短信服务暂未开通，请使用密码登录');
    },
  };
}

export interface OutboxEntry {
  mobile: string;
  code: string;
  purpose: SmsPurpose;
  time: string;
}

/** The dev outbox, newest first. */
export function readOutbox(db: Db, limit = 100): OutboxEntry[] {
  const rows = db
    .prepare('SELECT mobile, code, purpose, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?')
    .all(limit) as { mobile: string; code: string; purpose: SmsPurpose; created_at: number }[];
  return rows.map((row) => ({
    mobile: row.mobile,
    code: row.code,
    purpose: row.purpose,
    time: new Date(row.created_at).toISOString(),
  }));
}
