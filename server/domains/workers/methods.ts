import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { mobile, optionalText, requiredText } from '../../protocol/fields';
import {
  defineMethod,
  defineUserMethod,
  noFields,
  type MethodTable,
  type TokenState,
} from '../../protocol/method-kit';
import { listReply, pageWindow, paging } from '../../protocol/paging';
import { recordId } from '../mall/fields';
import { presentApplication, splitSkills, submitApplication } from './applications';
import { openTimes } from './order-worker';
import {
  categoryExists,
  favouriteIds,
  favouriteWorkers,
  listWorkers,
  NO_WORKER,
  presentWorker,
  toggleWorkerFavourite,
  visibleWorker,
  workerCategories,
} from './workers';
import type { FavouriteState } from '../../../shared/replies/common';
import type { FavouriteWorker, SubmittedApplication, WorkerDetail } from '../../../shared/replies/workers';

const workerId = recordId('请选择技师', NO_WORKER);

/** An optional id filter: absent, empty or 0 for none. */
const optionalId = (label: string) =>
  z.preprocess(
    (value) =>
      value === undefined || value === null || value === '' || value === '0' || value === 0
        ? undefined
        : String(value),
    z
      .string()
      .regex(/^[1-9]\d{0,15}$/, `${label}不正确`)
      .transform(Number)
      .optional(),
  );

const years = z.preprocess(
  (value) => (value === undefined || value === null || value === '' ? '0' : String(value)),
  z
    .string()
    .trim()
    .regex(/^\d{1,2}$/, '从业年限不正确')
    .transform(Number)
    .refine((n) => n <= 50, '从业年限不正确'),
);

const applicationInput = z.object({
  name: requiredText('真实姓名', 20),
  mobile,
  cat_id: recordId('请选择服务类别', '服务类别不存在'),
  skills: optionalText('擅长技能', 100),
  years,
  intro: optionalText('个人简介', 200, { multiline: true }),
});

const viewerOf = (auth: TokenState) => (auth.kind === 'valid' ? auth.userId : undefined);

/** The technicians of service goods: lists, a profile and its free times, favourites, the application. */
export const workerMethods: MethodTable = {
  /** The technician categories in display order. */
  'user-worker.getcatelist': defineMethod({
    input: noFields,
    handler: (_input, { db }) => ({ data: workerCategories(db) }),
  }),

  /** Listed technicians by category, store and keywords; `is_collect` for a logged-in caller. */
  'user-worker.getlist': defineMethod({
    input: paging.extend({
      cat_id: optionalId('技师分类'),
      store_id: optionalId('店铺'),
      keywords: optionalText('搜索关键词', 20),
    }),
    handler(input, { db, origin, auth }) {
      if (input.cat_id !== undefined && !categoryExists(db, input.cat_id))
        throw new ApiError('技师分类不存在');
      const { rows, count } = listWorkers(
        db,
        { categoryId: input.cat_id, storeId: input.store_id, keywords: input.keywords },
        pageWindow(input),
      );
      const kept = favouriteIds(
        db,
        viewerOf(auth),
        rows.map((row) => row.id),
      );
      return listReply(
        rows.map((row) => presentWorker(row, origin, kept.has(row.id))),
        count,
      );
    },
  }),

  /** One technician's profile: the card and his intro. */
  'user-worker.detail': defineMethod({
    input: z.object({ id: workerId }),
    handler({ id }, { db, origin, auth }) {
      const worker = visibleWorker(db, id);
      const kept = favouriteIds(db, viewerOf(auth), [id]).has(id);
      return { data: { ...presentWorker(worker, origin, kept), intro: worker.intro } satisfies WorkerDetail };
    },
  }),

  /** The free times of a technician over the next seven days. */
  'user.gettimerlist': defineMethod({
    input: z.object({ worker_id: workerId }),
    handler({ worker_id }, { db }) {
      visibleWorker(db, worker_id);
      return { data: openTimes(db, worker_id, Date.now()) };
    },
  }),

  /** Adds a technician to the caller's favourites, or removes him. */
  'user-worker.workercollection': defineUserMethod({
    input: z.object({ worker_id: workerId }),
    handler({ worker_id }, { db, userId }) {
      const added = toggleWorkerFavourite(db, userId, worker_id, Date.now());
      return {
        msg: added ? '收藏成功' : '已取消收藏',
        data: { is_collect: added ? 1 : 0 } satisfies FavouriteState,
      };
    },
  }),

  /** The caller's favourite technicians still listed, the latest added first. */
  'user.workercollection': defineUserMethod({
    input: paging,
    handler(input, { db, userId, origin }) {
      const { rows, count } = favouriteWorkers(db, userId, pageWindow(input));
      return listReply(
        rows.map((row): FavouriteWorker => ({
          worker_id: row.id,
          ctime: Math.floor(row.kept_at / 1000),
          worker: presentWorker(row, origin, true),
        })),
        count,
      );
    },
  }),

  /** The caller applies to become a technician (or applies again after a refusal). */
  'user-worker.cooperation': defineUserMethod({
    input: applicationInput,
    handler(input, { db, userId }) {
      if (!categoryExists(db, input.cat_id)) throw new ApiError('服务类别不存在');
      const split = splitSkills(input.skills);
      if ('error' in split) throw new ApiError(split.error);
      const id = submitApplication(
        db,
        userId,
        {
          name: input.name,
          mobile: input.mobile,
          categoryId: input.cat_id,
          skills: split.skills,
          years: input.years,
          intro: input.intro,
        },
        Date.now(),
      );
      return { msg: '提交成功，请等待审核', data: { id } satisfies SubmittedApplication };
    },
  }),

  /** The caller's application and its review state; `{}` when he never applied. */
  'user-worker.getcooperation': defineUserMethod({
    input: noFields,
    handler: (_input, { db, userId }) => ({ data: presentApplication(db, userId) }),
  }),
};
