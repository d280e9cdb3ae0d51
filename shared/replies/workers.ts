import { z } from 'zod';
import { address, chinaTime, count, flag, recordPage, whole } from './common';
import { reviewStatus } from './driver';

// Replies about the technicians of service goods: categories, cards and profile, free times,
// favourites and the application to become one.

/** `user-worker.getcatelist`: one category, in display order. */
export const workerCategory = z.strictObject({ id: whole, name: z.string() });
export type WorkerCategory = z.infer<typeof workerCategory>;
export const workerCategories = z.array(workerCategory);

/** A technician as the lists, the favourites and the profile give him. */
export const workerCard = z.strictObject({
  id: whole,
  name: z.string(),
  avatar: address,
  cat_id: whole,
  cat_name: z.string(),
  skills: z.array(z.string()),
  years: count,
  /** "4.9". */
  score: z.string().regex(/^\d+\.\d$/),
  served_count: count,
  /** 0 for a technician on his own. */
  store_id: whole,
  store_name: z.string(),
  /** 1 when the caller keeps him as a favourite. */
  is_collect: flag,
});
export type WorkerCard = z.infer<typeof workerCard>;

/** `user-worker.getlist`. */
export const workerPage = recordPage(workerCard);

/** `user-worker.detail`: the card and his own words. */
export const workerDetail = workerCard.extend({ intro: z.string() });
export type WorkerDetail = z.infer<typeof workerDetail>;

/** `user.gettimerlist`: one day of a technician's free times; days without one are left out. */
export const workerFreeDay = z.strictObject({
  /** "2026-12-31". */
  date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  /** "今天", "明天", "周四". */
  day: z.string(),
  /** Shown as `time`, sent back as `date_time`. */
  times: z.array(z.strictObject({ time: z.string().regex(/^\d{2}:\d{2}$/), date_time: chinaTime })).min(1),
});
export type WorkerFreeDay = z.infer<typeof workerFreeDay>;
export const workerFreeDays = z.array(workerFreeDay);

/** `user.workercollection`: one favourite technician, the latest added first. */
export const favouriteWorker = z.strictObject({
  worker_id: whole,
  /** When he was added, Unix seconds. */
  ctime: count,
  worker: workerCard,
});
export type FavouriteWorker = z.infer<typeof favouriteWorker>;
export const favouriteWorkerPage = recordPage(favouriteWorker);

/** The caller's application to become a technician and its review. */
export const workerApplicationRecord = z.strictObject({
  id: whole,
  name: z.string(),
  mobile: z.string(),
  cat_id: whole,
  cat_name: z.string(),
  skills: z.array(z.string()),
  years: count,
  intro: z.string(),
  status: reviewStatus,
  status_name: z.string(),
  refuse_desc: z.string(),
  /** The technician it made, 0 until approved. */
  worker_id: whole,
  ctime: chinaTime,
  utime: chinaTime,
});
export type WorkerApplicationRecord = z.infer<typeof workerApplicationRecord>;

/** `user-worker.getcooperation`: the application, or `{}` when he never applied. */
export const workerApplicationReply = z.union([workerApplicationRecord, z.strictObject({})]);
export type WorkerApplicationReply = z.infer<typeof workerApplicationReply>;

/** `user-worker.cooperation`: the application just stored, for review. */
export const submittedApplication = z.strictObject({ id: whole });
export type SubmittedApplication = z.infer<typeof submittedApplication>;
