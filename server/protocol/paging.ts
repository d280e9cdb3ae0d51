import { z } from 'zod';

// Lists page with `page` and `limit`; most screens ask 10 or 20 rows, a few fetch one large page of
// 100 or 1000 rows instead, so 1000 is the most one call may ask for.

export const PAGE_LIMIT_DEFAULT = 10;
export const PAGE_LIMIT_MAX = 1000;
const PAGE_MAX = 1_000_000;

const scalar = (value: unknown) =>
  value === undefined || value === null || value === ''
    ? undefined
    : typeof value === 'number'
      ? String(value)
      : value;

function wholeNumber(label: string, max: number, fallback: number) {
  return z.preprocess(
    scalar,
    z
      .string({ error: `${label}格式不正确` })
      .regex(/^\d{1,7}$/, `${label}格式不正确`)
      .transform(Number)
      .refine((value) => value >= 1, `${label}不能小于1`)
      .refine((value) => value <= max, `${label}不能超过${max}`)
      .optional()
      .transform((value) => value ?? fallback),
  );
}

/**
 * The paging fields of every list method: `page` from 1 (default 1) and `limit` from 1 to
 * PAGE_LIMIT_MAX (default 10). Extend it with the list's own filters: `paging.extend({ status })`.
 */
export const paging = z.object({
  page: wholeNumber('页码', PAGE_MAX, 1),
  limit: wholeNumber('每页条数', PAGE_LIMIT_MAX, PAGE_LIMIT_DEFAULT),
});

export type Paging = z.output<typeof paging>;

/** The rows a page covers, for `LIMIT ? OFFSET ?`. */
export function pageWindow({ page, limit }: Paging): { limit: number; offset: number } {
  return { limit, offset: (page - 1) * limit };
}

/** The reply of every list: the rows of the page and the number of all matching rows. */
export function listReply<T>(list: T[], count: number, msg?: string) {
  return { data: { list, count }, ...(msg === undefined ? {} : { msg }) };
}
