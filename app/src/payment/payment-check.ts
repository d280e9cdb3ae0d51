import { recordOf } from '@/config/api';

/**
 * Waiting for a platform payment's word: the phone's payment service has finished, and the server
 * settles the order once the provider's notice reaches it. The wait asks `payments.checkpay` now and
 * then, less often as time goes on, and gives up asking by itself after a while.
 */

/** The pauses before each check; after the last one every check waits `CHECK_LONGEST_MS`. */
export const CHECK_DELAYS_MS: readonly number[] = [1000, 2000, 3000, 5000, 8000];
export const CHECK_LONGEST_MS = 10_000;
/** Checks in all before the screen stops asking and offers to check again by hand. */
export const CHECKS_MAX = 15;

/** The pause after check number `attempt` (0 the first) before the next one. */
export const checkDelay = (attempt: number): number => CHECK_DELAYS_MS[attempt] ?? CHECK_LONGEST_MS;

/** What one check found: paid, failed (the order stays payable), or still waiting. */
export type CheckResult = { state: 'paid' | 'failed' | 'waiting'; money: string };

/** Reads a `payments.checkpay` reply; a refusal or a reply of no shape is still waiting. */
export function checkResultOf(reply: unknown): CheckResult {
  const data = recordOf(reply);
  const money = typeof data?.money === 'string' ? data.money : '';
  if (!data) return { state: 'waiting', money };
  if (data.is_paid === 1 || data.status === 'paid') return { state: 'paid', money };
  return { state: data.status === 'failed' ? 'failed' : 'waiting', money };
}
