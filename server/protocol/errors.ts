/** Stable `data` codes of failed replies that the app acts on. */
export const Codes = {
  /** A login is needed and no token was sent. */
  LOGIN_NEEDED: 14006,
  /** The token is unknown, revoked or expired. */
  TOKEN_INVALID: 14007,
  /** The picture captcha is required but was not sent. */
  CAPTCHA_MISSING: 10012,
  /** The picture captcha was wrong (or has expired). */
  CAPTCHA_WRONG: 10013,
} as const;

/**
 * A failure the caller should see: becomes `{ status: false, msg, data }`. Domain code throws it;
 * it imports nothing, so any layer may.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly data: unknown = null,
    /** Keys of the reply beside `data`, e.g. the `reason` of a refused token. */
    readonly extra: Readonly<Record<string, string | number | boolean>> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const loginNeeded = () => new ApiError('请先登录', Codes.LOGIN_NEEDED);
/** Why a token stopped working, when its phone is told: retired by logins on other phones. */
export type TokenEndReason = 'replaced';

/**
 * The refusal of a token; one retired by logins elsewhere says so, with `reason` beside `data`, so
 * that the phone that lost its login can tell its user why.
 */
export const tokenInvalid = (reason?: TokenEndReason | null) =>
  reason === 'replaced'
    ? new ApiError('您的账号已在其他设备登录', Codes.TOKEN_INVALID, { reason })
    : new ApiError('登录已失效，请重新登录', Codes.TOKEN_INVALID);

/**
 * The record when it belongs to `userId`, else the not-found failure. A record of someone else is
 * answered exactly like a missing one, so that ids cannot be probed for what exists.
 *
 *     const order = findOwn(orders.byId(id), ctx.userId, '订单不存在');
 *     const ride = findOwn(orders.byId(id), ctx.userId, '订单不存在', 'driver_id');
 */
export function findOwn<T extends Record<K, unknown>, K extends PropertyKey = 'user_id'>(
  row: T | null | undefined,
  userId: number,
  notFound: string,
  ownerKey: K = 'user_id' as K,
): T {
  if (!row || row[ownerKey] !== userId) throw new ApiError(notFound);
  return row;
}
