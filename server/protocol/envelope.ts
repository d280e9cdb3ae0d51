/** The reply of every method call. */
export interface Envelope {
  status: boolean;
  msg: string;
  data: unknown;
  /** A few screens read one more key beside `data` (a list's `total`, a `code` of 1). */
  [key: string]: unknown;
}

/** Keys a method may add beside `data`; they never replace `status`, `msg` or `data`. */
export type EnvelopeExtra = Readonly<Record<string, string | number | boolean>>;

export const GENERIC_FAILURE = '服务器繁忙，请稍后再试';

export function ok(data: unknown = null, msg = '', extra: EnvelopeExtra = {}): Envelope {
  const envelope: Envelope = { status: true, msg, data };
  for (const [key, value] of Object.entries(extra)) if (!Object.hasOwn(envelope, key)) envelope[key] = value;
  return envelope;
}
export const fail = (msg: string, data: unknown = null): Envelope => ({ status: false, msg, data });
