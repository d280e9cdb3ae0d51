import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { defineMethod, type MethodTable } from '../../protocol/method-kit';
import { findPageConfig, PAGE_CODE } from './page-configs';

const NOT_FOUND = '页面不存在';

/** The page's code, under `code` or (as older links send it) `id`. */
const pageInput = z
  .object({ code: z.unknown().optional(), id: z.unknown().optional() })
  .transform(({ code, id }, ctx) => {
    const given = [code, id].find((value) => value !== undefined && value !== null && value !== '');
    if (given === undefined) {
      ctx.addIssue({ code: 'custom', message: '请选择页面' });
      return z.NEVER;
    }
    return typeof given === 'string' || typeof given === 'number' ? String(given).trim() : '';
  });

/** The configurable page of the app: a title and its blocks in order. Anyone may read it. */
export const pageConfigMethods: MethodTable = {
  'pages.getpageconfig': defineMethod({
    input: pageInput,
    handler(code, { db, origin }) {
      const page = PAGE_CODE.test(code) ? findPageConfig(db, code, origin) : undefined;
      if (!page) throw new ApiError(NOT_FOUND);
      return { data: page };
    },
  }),
};
