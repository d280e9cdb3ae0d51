/** The reply of every method call. */
export interface Envelope {
  status: boolean;
  msg: string;
  data: unknown;
}

export const GENERIC_FAILURE = '服务器繁忙，请稍后再试';

export const ok = (data: unknown = null, msg = ''): Envelope => ({ status: true, msg, data });
export const fail = (msg: string, data: unknown = null): Envelope => ({ status: false, msg, data });
