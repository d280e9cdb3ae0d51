import { ApiError } from '../../protocol/errors';
import { centsToYuan } from '../../shared/money';

// Pure rules of the city club: how a distance is shown, how a typed keyword becomes a LIKE pattern,
// and the platform's share of a cashier payment.

/** 849.6 → "850m", 1234 → "1.2km": whole metres below 1 km, else km with one decimal. */
export function formatDistance(metres: number): string {
  const whole = Math.round(metres);
  if (whole < 1000) return `${whole}m`;
  return `${(Math.round(whole / 100) / 10).toFixed(1)}km`;
}

/**
 * A LIKE pattern (with `ESCAPE '\'`) matching `text` literally anywhere: the pattern characters
 * `%` and `_` and the escape character itself are escaped, so that "50%" finds "50%" only.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The platform's share of `cents` at `basisPoints` hundredths of a per cent, rounded half up once. */
export function commissionCents(cents: number, basisPoints: number): number {
  return Math.floor((cents * basisPoints + 5_000) / 10_000);
}

/**
 * The cents of a cashier amount typed as yuan ("12", "12.5", ".5"), at most `maxCents`; refuses
 * anything else with the message the screen shows.
 */
export function cashierCents(text: string, maxCents: number): number {
  const typed = text.trim();
  if (typed === '') throw new ApiError('请输入消费金额');
  const match = /^(-?)(\d*)(?:\.(\d*))?$/.exec(typed);
  const whole = match?.[2] ?? '';
  const fraction = match?.[3] ?? '';
  if (!match || whole + fraction === '') throw new ApiError('消费金额格式不正确');
  if (fraction.length > 2) throw new ApiError('消费金额最多保留两位小数');
  const digits = whole.replace(/^0+/, '');
  const cents = digits.length > 12 ? Infinity : Number(digits || '0') * 100 + Number(fraction.padEnd(2, '0'));
  if (match[1] === '-' || cents === 0) throw new ApiError('消费金额必须大于0');
  if (cents > maxCents)
    throw new ApiError(`单笔消费金额不能超过${centsToYuan(maxCents).replace(/\.00$/, '')}元`);
  return cents;
}
