/**
 * The request body of every named operation: application/x-www-form-urlencoded with PHP-style
 * brackets, so that nested values reach the server as the same structure:
 * `params[trade_type]=APP`, `items[0][score]=5`, `user[userInfo][nickName]=...`.
 *
 * - text and numbers travel as they are written; `true`/`false` as 1/0, the server's flag codes;
 * - `null` travels as an empty value, `undefined` (and functions) are left out;
 * - arrays are indexed from 0; empty arrays and objects send nothing;
 * - dates travel as ISO text.
 */
export type FormValue = string | number | boolean | bigint | null | undefined | object;

/** An open set of request fields; the catalogue narrows it per operation where the screens name them. */
export type FormFields = { readonly [key: string]: FormValue };

function component(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function scalar(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
      return String(value);
    case 'boolean':
      return value ? '1' : '0';
    default:
      if (value === null) return '';
      if (value instanceof Date) return value.toISOString();
      return undefined;
  }
}

function append(pairs: string[], key: string, value: unknown, ancestors: object[]): void {
  const text = scalar(value);
  if (text !== undefined) {
    pairs.push(`${key}=${component(text)}`);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  if (ancestors.includes(value)) throw new TypeError(`encodeForm: "${key}" refers to itself`);
  const inner = [...ancestors, value];
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((item, index) => [String(index), item])
    : Object.entries(value);
  for (const [name, item] of entries) append(pairs, `${key}[${component(name)}]`, item, inner);
}

export function encodeForm(fields: object): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields)) append(pairs, component(name), value, [fields]);
  return pairs.join('&');
}
