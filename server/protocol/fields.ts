import { z } from 'zod';
import { MOBILE_RULE } from '../../shared/mobile';
import { hasUnsafeCharacter } from '../shared/control-characters';

// Form fields arrive as strings (or, with bracket nesting, as objects and arrays). These builders
// give each field a Chinese message that names it, for a missing value and for a wrong one.

const scalar = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : value;

function base(label: string) {
  return z.string({
    error: (issue) => (issue.input === undefined ? `请输入${label}` : `${label}格式不正确`),
  });
}

export interface TextOptions {
  /**
   * A text of several lines (a message, a review, an introduction): line breaks come out as "\n"
   * and tabs are kept. Any other text is one line.
   */
  multiline?: boolean;
}

/** Line breaks of any platform as "\n", in a text of several lines. */
const lines = (value: unknown) => (typeof value === 'string' ? value.replace(/\r\n?/g, '\n') : value);

/**
 * No text holds control characters or the marks that reorder text on screen (see
 * `shared/control-characters.ts`); a one-line text holds no line break either.
 */
export function refuseUnsafeCharacters(label: string, multiline = false) {
  return (text: string, ctx: z.RefinementCtx) => {
    if (!hasUnsafeCharacter(text, multiline)) return;
    const message =
      !multiline && /[\n\r\u2028\u2029]/.test(text) ? `${label}不能换行` : `${label}不能包含控制字符`;
    ctx.addIssue({ code: 'custom', message });
  };
}

/** A required text of at most `max` characters, trimmed. */
export function requiredText(label: string, max: number, { multiline = false }: TextOptions = {}) {
  return z.preprocess(
    (value) => (multiline ? lines(scalar(value)) : scalar(value)),
    base(label)
      .trim()
      .min(1, `请输入${label}`)
      .max(max, `${label}不能超过${max}个字符`)
      .superRefine(refuseUnsafeCharacters(label, multiline)),
  );
}

/** An optional text; absent and empty both come out as "". */
export function optionalText(label: string, max: number, { multiline = false }: TextOptions = {}) {
  return z.preprocess(
    (value) => {
      const given = value === undefined || value === null ? '' : scalar(value);
      return multiline ? lines(given) : given;
    },
    base(label)
      .trim()
      .max(max, `${label}不能超过${max}个字符`)
      .superRefine(refuseUnsafeCharacters(label, multiline)),
  );
}

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export const mobile = z.preprocess(
  scalar,
  z
    .string({ error: (issue) => (issue.input === undefined ? '请输入手机号' : '手机号格式不正确') })
    .trim()
    .min(1, '请输入手机号')
    .regex(MOBILE_RULE, '手机号格式不正确'),
);

/** The six digits of an SMS code. */
export const smsCode = z.preprocess(
  scalar,
  z
    .string({ error: (issue) => (issue.input === undefined ? '请输入短信验证码' : '验证码格式不正确') })
    .trim()
    .min(1, '请输入短信验证码')
    .regex(/^\d{6}$/, '验证码格式不正确'),
);

/** A coordinate in degrees within [min, max]; NaN, infinities and exponents are refused. */
function degrees(label: string, min: number, max: number) {
  return z.preprocess(
    scalar,
    base(label)
      .trim()
      .regex(/^-?\d{1,3}(\.\d{1,15})?$/, `${label}格式不正确`)
      .transform(Number)
      .refine((value) => value >= min && value <= max, `${label}超出范围`),
  );
}

export const longitude = degrees('经度', -180, 180);
export const latitude = degrees('纬度', -90, 90);

/** One value of a fixed set, e.g. a purpose code. */
export function oneOf<const T extends readonly [string, ...string[]]>(label: string, values: T) {
  return z.preprocess(
    scalar,
    z.enum(values, {
      error: (issue) => (issue.input === undefined ? `请选择${label}` : `${label}不正确`),
    }),
  );
}

/** A password or other secret: never trimmed, since spaces may be part of it. */
export function secret(label: string, max: number) {
  return z.preprocess(
    scalar,
    z
      .string({ error: (issue) => (issue.input === undefined ? `请输入${label}` : `${label}格式不正确`) })
      .min(1, `请输入${label}`)
      .max(max, `${label}不能超过${max}个字符`),
  );
}

/** An optional secret; absent comes out as "". */
export function optionalSecret(label: string, max: number) {
  return z.preprocess(
    (value) => (value === undefined || value === null ? '' : scalar(value)),
    z.string({ error: `${label}格式不正确` }).max(max, `${label}不能超过${max}个字符`),
  );
}
