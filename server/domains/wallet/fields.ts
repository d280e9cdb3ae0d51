import { z } from 'zod';
import { CARD_NOT_FOUND } from './cards';

/** The id of a card; anything but a whole number is a card that does not exist. */
export const cardId = z.preprocess(
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string({ error: (issue) => (issue.input === undefined ? '请选择银行卡' : CARD_NOT_FOUND) })
    .trim()
    .min(1, '请选择银行卡')
    .regex(/^\d{1,15}$/, CARD_NOT_FOUND)
    .transform(Number),
);
