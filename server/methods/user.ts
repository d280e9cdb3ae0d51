/*
 * Serves the caller's profile, ends a login and looks up regions. The first two need a valid
 * token; the region methods are open to callers without one and never touch the database handle.
 */
import { z } from 'zod';
import { revokeToken } from '../accounts/tokens';
import { findUserById, userRecord } from '../accounts/users';
import { findAreaId, getAreaList } from '../lib/area';
import { requiredText } from './fields';
import { ApiError, defineMethod, noFields, type MethodTable } from './registry';

export const userMethods: MethodTable = {
  'user.info': defineMethod({
    auth: true,
    input: noFields,
    handler(_input, ctx) {
      const user = findUserById(ctx.db, ctx.requireUser());
      if (!user) throw new ApiError('用户不存在');
      return { data: userRecord(user, ctx.origin) };
    },
  }),

  'user.logout': defineMethod({
    auth: true,
    input: noFields,
    handler(_input, ctx) {
      // The dispatcher has already refused other kinds; the test narrows the type so that token
      // can be read. Only this token is revoked, not the user's other logins.
      if (ctx.auth.kind === 'valid') revokeToken(ctx.db, ctx.auth.token);
      return { msg: '退出成功' };
    },
  }),

  'user.getarealist': defineMethod({
    auth: false,
    input: noFields,
    handler: () => ({ data: getAreaList() }),
  }),

  'user.getareaid': defineMethod({
    auth: false,
    input: z.object({
      province_name: requiredText('省份', 20),
      city_name: requiredText('城市', 20),
      county_name: requiredText('区县', 20),
    }),
    handler({ province_name, city_name, county_name }) {
      const id = findAreaId(province_name, city_name, county_name);
      // Fields that pass the schema can still name no county together.
      if (id === null) throw new ApiError('未找到该地区，请重新选择');
      return { data: id };
    },
  }),
};
