import { centsToYuan, yuanToCents } from './amount';

/**
 * The withdrawal fee as the server charges it: `tocash_money_rate` per cent of the amount, rounded
 * half up to the cent, worked out in whole numbers so that no binary fraction tips a half cent.
 */

// The configuration sends the rate as the server keeps it: a per cent with at most two decimals.
const RATE = /^(\d{1,3})(?:\.(\d{1,2}))?$/;

/** The rate in hundredths of a per cent ("1.25" → 125); 0 when unset, null when it is no rate. */
export function feeBasisPoints(rate: unknown): number | null {
  if (rate === undefined || rate === null || rate === '') return 0;
  const match = RATE.exec(
    typeof rate === 'number' ? String(rate) : typeof rate === 'string' ? rate.trim() : '',
  );
  if (!match) return null;
  const points = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return points <= 10_000 ? points : null;
}

/** The rate as the withdrawal rule shows it: "1%", "0.5%"; '' when it is no rate. */
export function feeRateText(rate: unknown): string {
  const points = feeBasisPoints(rate);
  return points === null ? '' : `${points / 100}%`;
}

/** The fee on `cents` at `basisPoints`, rounded half up to the cent. */
export function withdrawalFee(cents: number, basisPoints: number): number {
  return Math.floor((cents * basisPoints + 5_000) / 10_000);
}

/**
 * What a typed amount costs and brings: the fee and what reaches the card, as yuan text; `tooLow`
 * when the fee would take it all (the server refuses it). Null while the amount or the rate is no
 * amount to work out.
 */
export type WithdrawalBreakdown = { kind: 'arrives'; fee: string; arrives: string } | { kind: 'tooLow' };

export function withdrawalBreakdown(amount: unknown, rate: unknown): WithdrawalBreakdown | null {
  const cents = yuanToCents(amount);
  const points = feeBasisPoints(rate);
  if (cents === null || cents <= 0 || points === null) return null;
  const fee = withdrawalFee(cents, points);
  if (fee >= cents) return { kind: 'tooLow' };
  return { kind: 'arrives', fee: centsToYuan(fee), arrives: centsToYuan(cents - fee) };
}

/** The line under the amount: what the fee is and what arrives, or why it cannot go. */
export function breakdownText(breakdown: WithdrawalBreakdown): string {
  return breakdown.kind === 'tooLow'
    ? '提现金额过低，不足以支付手续费'
    : `手续费 ${breakdown.fee} 元，实际到账 ${breakdown.arrives} 元`;
}
