import { z } from 'zod';

const text = (value: unknown) => (typeof value === 'number' ? String(value) : value);

/** A record id as the lists hand it out; a malformed one is answered like an unknown record. */
export function recordId(missing: string, unknown: string) {
  return z.preprocess(
    text,
    z
      .string({ error: (issue) => (issue.input === undefined ? missing : unknown) })
      .trim()
      .min(1, missing)
      .regex(/^[1-9]\d{0,15}$/, unknown)
      .transform(Number),
  );
}

/** Ids joined by commas ("3,5,8"), each a record id; repeats count once. */
export function recordIds(missing: string, unknown: string) {
  return z.preprocess(
    text,
    z
      .string({ error: (issue) => (issue.input === undefined ? missing : unknown) })
      .trim()
      .min(1, missing)
      .regex(/^[1-9]\d{0,15}(,[1-9]\d{0,15}){0,99}$/, unknown)
      .transform((ids) => [...new Set(ids.split(',').map(Number))]),
  );
}

export const MAX_NUMS = 999;

/** A quantity: a whole number from 1 to 999. */
export const nums = z.preprocess(
  text,
  z
    .string({ error: (issue) => (issue.input === undefined ? '请选择购买数量' : '购买数量不正确') })
    .trim()
    .regex(/^-?\d{1,9}$/, '购买数量不正确')
    .transform(Number)
    .refine((n) => n >= 1, '购买数量至少为1')
    .refine((n) => n <= MAX_NUMS, `单次最多购买${MAX_NUMS}件`),
);

/** A mall order number as the order lists hand it out. */
export const orderId = z.preprocess(
  text,
  z
    .string({ error: (issue) => (issue.input === undefined ? '请选择订单' : '订单不存在') })
    .trim()
    .min(1, '请选择订单')
    .regex(/^MO\d{24}$/, '订单不存在'),
);
