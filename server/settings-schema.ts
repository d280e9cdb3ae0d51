import { z } from 'zod';

// The kinds of setting the server reads from its environment, each a zod schema over the raw text
// with the message a malformed value stops the start with, and the groups that read several at
// once. A setting that is unset or empty takes its default, and the default goes through the same
// parse as a given value, so the two cannot drift apart.

export type Env = Record<string, string | undefined>;

/** What a default may depend on: only dev mode, which NODE_ENV decides before anything else. */
export interface SettingContext {
  devMode: boolean;
}

/** The README tables that list settings: the main one and those of the sections that explain them. */
export type SettingTable =
  | 'settings'
  | 'login'
  | 'withdrawals'
  | 'webview'
  | 'stores'
  | 'cashier'
  | 'referral'
  | 'mall-orders'
  | 'mall-pickup';

export interface SettingDoc {
  /** What the setting does, as the README's table says it (or, for a setting no table lists, the prose). */
  meaning: string;
  /** The table that lists it; none for those the README explains in prose. */
  table?: SettingTable;
  /** The default as the table shows it, where the raw default would say it badly. */
  shown?: string;
  /** A second table listing it, in the words of that section. */
  also?: { table: SettingTable; meaning: string };
}

/** One setting: its name, the raw default, the parse of its text and what the README says of it. */
export interface Declaration<T = unknown> {
  name: string;
  default: string | ((context: SettingContext) => string);
  /** The parse of its text, which may read the settings of its group declared before it. */
  schema: (before: Readonly<Record<string, unknown>>) => z.ZodType<T, string>;
  doc: SettingDoc;
}

/** A setting before it has a name: the name is its key in the group. */
export type Kind<T> = (name: string) => Declaration<T>;

type Refine<T> = (
  raw: string,
  fail: (message: string) => never,
  before: Readonly<Record<string, unknown>>,
) => T;

// Thrown by a refine's `fail` to stop at the first fault, once its issue is recorded.
const FAILED = Symbol('failed');

function kind<T>(
  defaultText: Declaration['default'],
  doc: SettingDoc,
  parse: (name: string) => Refine<T>,
): Kind<T> {
  return (name) => {
    const refine = parse(name);
    return {
      name,
      default: defaultText,
      doc,
      schema: (before) =>
        z.string().transform((raw, ctx) => {
          try {
            return refine(
              raw,
              (message) => {
                ctx.addIssue({ code: 'custom', message });
                throw FAILED;
              },
              before,
            );
          } catch (err) {
            if (err === FAILED) return z.NEVER;
            throw err;
          }
        }),
    };
  };
}

/**
 * An integer from `min` to `max`; what Number() reads as one ("1e3", " 5") counts, as it always
 * has. A `max` naming a setting declared before it in its group is that setting's value, and
 * bounds a given value only: the default stands as it is.
 */
export const integer = (fallback: number, min: number, max: number | string, doc: SettingDoc): Kind<number> =>
  kind(String(fallback), doc, (name) => (raw, fail, before) => {
    const most = typeof max === 'number' ? max : ((before[max] as number | undefined) ?? Infinity);
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > most) {
      fail(`${name} must be an integer from ${min} to ${most}, got "${raw}"`);
    }
    return value;
  });

/** A plain decimal number ("1.35") from `min` to `max`. */
export const decimal = (fallback: number, min: number, max: number, doc: SettingDoc): Kind<number> =>
  kind(String(fallback), doc, (name) => (raw, fail) => {
    const value = /^\d+(\.\d+)?$/.test(raw) ? Number(raw) : NaN;
    if (!(value >= min && value <= max)) fail(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
    return value;
  });

/** A whole number of cents up to 1,000,000: "8.00" is refused rather than read as 8 cents. */
export const cents = (fallback: number, doc: SettingDoc): Kind<number> =>
  kind(String(fallback), doc, (name) => (raw, fail) => {
    if (!/^\d+$/.test(raw)) fail(`${name} must be a whole number of cents, got "${raw}"`);
    const value = Number(raw);
    if (value > 1_000_000) fail(`${name} must be an integer from 0 to 1000000, got "${raw}"`);
    return value;
  });

/** A whole per cent, 0 to 100. */
export const percent = (fallback: number, doc: SettingDoc): Kind<number> => integer(fallback, 0, 100, doc);

/** A per cent with two decimals at most, as hundredths of a per cent: "1.5" → 150. */
export const basisPoints = (fallback: string, doc: SettingDoc): Kind<number> =>
  kind(fallback, doc, (name) => (raw, fail) => {
    const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(raw);
    const value = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
    if (!(value <= 10_000)) {
      fail(`${name} must be a per cent from 0 to 100 with two decimals at most, got "${raw}"`);
    }
    return value;
  });

/** On or off: 1, true, yes, on and 0, false, no, off, in any case. */
export const flag = (
  fallback: boolean | ((context: SettingContext) => boolean),
  doc: SettingDoc,
): Kind<boolean> =>
  kind(
    typeof fallback === 'function' ? (context) => (fallback(context) ? '1' : '0') : fallback ? '1' : '0',
    doc,
    (name) => (raw, fail) => {
      if (/^(1|true|yes|on)$/i.test(raw)) return true;
      if (/^(0|false|no|off)$/i.test(raw)) return false;
      return fail(`${name} must be 1 or 0, got "${raw}"`);
    },
  );

/** Any text. */
export const text = (fallback: string, doc: SettingDoc): Kind<string> =>
  kind(fallback, doc, () => (raw) => raw);

/** A secret: empty when unset, for the caller to generate and keep. No rule, so no message ever shows it. */
export const secret = (doc: SettingDoc): Kind<string> => kind('', doc, () => (raw) => raw);

/** One of a few words, spelt exactly. */
export function oneOf<const T extends string>(
  values: readonly T[],
  fallback: T | ((context: SettingContext) => T),
  doc: SettingDoc,
): Kind<T> {
  const quoted = values.map((value) => `"${value}"`);
  const choices = `${quoted.slice(0, -1).join(', ')} or ${quoted.at(-1)}`;
  return kind(fallback, doc, (name) => (raw, fail) => {
    if (!(values as readonly string[]).includes(raw)) fail(`${name} must be ${choices}, got "${raw}"`);
    return raw as T;
  });
}

/** A comma-separated list, items trimmed, empty ones dropped; `item` checks or rewrites each. */
export function list(
  doc: SettingDoc,
  item: (value: string, fail: (bad: string) => never) => string = (value) => value,
  fallback = '',
): Kind<string[]> {
  return kind(
    fallback,
    doc,
    (name) => (raw, fail) =>
      raw
        .split(',')
        .map((value) => value.trim())
        .filter(Boolean)
        .map((value) => item(value, (message) => fail(`${name} ${message}`))),
  );
}

type Values<S extends Record<string, Kind<unknown>>> = {
  [K in keyof S]: S[K] extends Kind<infer T> ? T : never;
};

/** Settings read together into one record of the server's settings. */
export interface SettingGroup<O> {
  declarations: Declaration[];
  read(env?: Env, context?: SettingContext): O;
}

const isGiven = (value: string | undefined): value is string => value !== undefined && value !== '';

/**
 * A group of settings, keyed by their names, and the record they make; each is parsed in the order
 * declared, and the first fault stops the start. `check` sees the parsed values and answers the
 * message of a rule between several settings.
 */
export function settingGroup<S extends Record<string, Kind<unknown>>, O>(
  kinds: S,
  shape: (values: Values<S>) => O,
  check?: (values: Values<S>) => string | undefined,
): SettingGroup<O> {
  const declarations = Object.entries(kinds).map(([name, make]) => make(name));
  return {
    declarations,
    read(env = {}, context = { devMode: false }) {
      const values: Record<string, unknown> = {};
      for (const d of declarations) {
        const given = env[d.name];
        const parsed = isGiven(given)
          ? d.schema(values).safeParse(given)
          : d.schema({}).safeParse(typeof d.default === 'function' ? d.default(context) : d.default);
        if (!parsed.success) throw new Error(parsed.error.issues[0]!.message);
        values[d.name] = parsed.data;
      }
      const problem = check?.(values as Values<S>);
      if (problem !== undefined) throw new Error(problem);
      return shape(values as Values<S>);
    },
  };
}
