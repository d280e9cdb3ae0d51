// Characters that change how text is shown instead of being shown: the C0 controls (escape
// sequences, carriage return, NUL), DEL, the C1 controls, the line and paragraph separators, and
// the marks, embeddings, overrides and isolates of bidirectional text. An applicant's name holding
// them could clear the operator's screen, overwrite a line or print itself backwards.
/* eslint-disable no-control-regex */
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
/** The same without tab and line feed, which a text of several lines holds. */
const UNSAFE_IN_LINES =
  /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const UNSAFE_ALL = new RegExp(UNSAFE.source, 'g');
/* eslint-enable no-control-regex */

/** Whether a text holds a character of the set above; tab and line feed are allowed in `multiline` text. */
export const hasUnsafeCharacter = (text: string, multiline = false): boolean =>
  (multiline ? UNSAFE_IN_LINES : UNSAFE).test(text);

/** The text without those characters, for display text taken from an outside service (a WeChat nickname). */
export const withoutUnsafeCharacters = (text: string): string => text.replace(UNSAFE_ALL, '');

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * The text with each of those characters written out as an escape (`\n`, `\x1b`, `\u202e`), for a
 * terminal: every row stays on its line and reads as stored, whatever was stored before the fields
 * refused them.
 */
export function printable(text: string): string {
  return text.replace(UNSAFE_ALL, (char) => {
    const named = NAMED[char];
    if (named !== undefined) return named;
    const code = char.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
