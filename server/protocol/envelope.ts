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

/**
 * Reply data already written as JSON text. For the rare reply whose objects would be built only to
 * be serialised again (a hall of a hundred orders, which every driver on duty refreshes every ten
 * seconds), the API writes the text into the reply as it stands. Anything else that serialises it
 * still gets the same value, through `toJSON`.
 */
export class JsonText {
  constructor(readonly text: string) {}
  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}

const JSON_TEXT_MARK = '\u0000json\u0000';
// The key with its value as JSON.stringify writes them. Inside a text every quote is escaped, so
// this run of characters can only be the envelope's own `data` key, whatever msg says.
const DATA_MARK_WRITTEN = `"data":${JSON.stringify(JSON_TEXT_MARK)}`;

/** The envelope as the JSON text of the reply, with `JsonText` data written as it stands. */
export function envelopeText(envelope: Envelope): string {
  if (!(envelope.data instanceof JsonText)) return JSON.stringify(envelope);
  const text = JSON.stringify({ ...envelope, data: JSON_TEXT_MARK });
  const at = text.indexOf(DATA_MARK_WRITTEN) + '"data":'.length;
  return text.slice(0, at) + envelope.data.text + text.slice(at + JSON.stringify(JSON_TEXT_MARK).length);
}
