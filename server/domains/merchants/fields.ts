import { z } from 'zod';

const text = (value: unknown) => (typeof value === 'number' ? String(value) : value);

/** A store id as the lists hand it out; a malformed one is answered like an unknown store. */
export const storeId = z.preprocess(
  text,
  z
    .string({ error: (issue) => (issue.input === undefined ? '请选择店铺' : '店铺不存在') })
    .trim()
    .min(1, '请选择店铺')
    .regex(/^[1-9]\d{0,15}$/, '店铺不存在')
    .transform(Number),
);
