import { z } from 'zod';

// Building blocks of the reply schemas: the forms the server writes numbers, money and times in.

/** Money on the wire: decimal yuan text with two places, "12.30", "-0.05". */
export const yuan = z.string().regex(/^-?\d+\.\d{2}$/);

/** A China-time moment as the screens show it: "2026-01-01 08:00". */
export const chinaTime = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

/** A whole number of records, an id or a code. */
export const whole = z.number().int();

/** A count of records, never negative. */
export const count = z.number().int().nonnegative();

/** A code of a small range, `min` to `max`; typed as a number, as the server's rows hold it. */
export const code = (min: number, max: number) => z.number().int().min(min).max(max);

/** A flag written as 0 or 1. */
export const flag = code(0, 1);

/** 1 hitch ride, 2 city express, 3 designated driver. */
export const carType = z.literal([1, 2, 3]);

/** A longitude or latitude in degrees (GCJ-02). */
export const degrees = z.number().min(-180).max(180);

/** An absolute address of a picture or a page, or "" when there is none. */
export const address = z.union([z.literal(''), z.url()]);

/** A page of records as the list methods return it in `data`. */
export const recordPage = <T extends z.ZodType>(item: T) =>
  z.strictObject({
    list: z.array(item),
    /** Total number of matching records on the server. */
    count,
  });

/** The form every list page takes; `T` is the record. */
export interface RecordPage<T> {
  list: T[];
  count: number;
}

/** The reply of toggling a favourite (a store, a technician): whether it is one now. */
export const favouriteState = z.strictObject({ is_collect: flag });
export type FavouriteState = z.infer<typeof favouriteState>;

/**
 * `user.getdyplsphone`: the relay number to dial for the other party of a ride or for a shop; the
 * callee's own number never leaves the server.
 */
export const relayNumber = z.strictObject({ phone_x: z.string().regex(/^\d{5,15}$/) });
export type RelayNumber = z.infer<typeof relayNumber>;
