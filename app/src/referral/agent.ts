import { realNamePassed } from '@/member/records';

/** The agent application page's state, from the user record and `agent.detail`. */
export type AgentStanding =
  | { kind: 'unknown' }
  /** Real-name authentication comes first; nothing may be sent before it. */
  | { kind: 'unverified' }
  | { kind: 'agent' }
  | { kind: 'pending'; content: string; time: string }
  /** May apply; after a refusal, again, with the reason shown. */
  | { kind: 'open'; refusal?: string };

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

/**
 * `user` is the user record (undefined until it came), `application` the data of `agent.detail`
 * (`{}` for none; undefined until it came).
 */
export function agentStanding(
  user: Record<string, unknown> | undefined,
  application: Record<string, unknown> | undefined,
): AgentStanding {
  if (!user) return { kind: 'unknown' };
  const status = application && text(application.status) !== '' ? Number(application.status) : undefined;
  if (Number(user.is_agent) === 1 || user.is_agent === true || status === 1) return { kind: 'agent' };
  if (!realNamePassed(user.is_real)) return { kind: 'unverified' };
  if (!application) return { kind: 'unknown' };
  if (status === 0)
    return { kind: 'pending', content: text(application.content), time: text(application.ctime) };
  if (status === 2) return { kind: 'open', refusal: text(application.refuse_desc) || '未说明原因' };
  return { kind: 'open' };
}

/** The longest note an application may carry. */
export const NOTE_MAX = 200;
