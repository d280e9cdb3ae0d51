import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { oneOf } from '../../protocol/fields';
import { defineUserMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { pageWindow, paging } from '../../protocol/paging';
import {
  Duty,
  driverRecord,
  earningsPage,
  mayServe,
  requireDriver,
  setDuty,
  setReceiveType,
  type RideKind,
} from './record';
import { listWorkRoutes, saveWorkRoute, workRouteInput } from './work-routes';

// Every method here is for certified drivers only; anyone else gets the same refusal.

export const driverRecordMethods: MethodTable = {
  /** The driver record: kinds he may serve, duty per kind, how he receives orders, earnings, grade. */
  'driver.getdetail': defineUserMethod({
    input: noFields,
    handler(_input, { db, userId }) {
      return { data: driverRecord(db, requireDriver(db, userId), Date.now()) };
    },
  }),

  /**
   * On or off duty for one kind he may serve. Going off duty only stops new orders reaching him; a
   * ride he is already running goes on to its end.
   */
  'driver.setdriving': defineUserMethod({
    input: z.object({
      driving_status: oneOf('出车状态', ['1', '2']),
      car_type: oneOf('业务类型', ['1', '2', '3']),
    }),
    handler({ driving_status, car_type }, { db, userId }) {
      const driver = requireDriver(db, userId);
      const kind = Number(car_type) as RideKind;
      if (!mayServe(driver, kind)) throw new ApiError('您未开通该业务');
      const on = driving_status === '2';
      setDuty(db, userId, kind, on ? Duty.ON : Duty.OFF);
      return { msg: on ? '出车成功' : '已取消出车' };
    },
  }),

  /** 1 automatic dispatch, 2 manual grabbing. */
  'driver.setreceive': defineUserMethod({
    input: z.object({ receive_type: oneOf('接单方式', ['1', '2']) }),
    handler({ receive_type }, { db, userId }) {
      requireDriver(db, userId);
      setReceiveType(db, userId, Number(receive_type) as 1 | 2);
      return { msg: '设置成功' };
    },
  }),

  /** Saves his route to work (type 1) or from work (type 2), replacing the earlier one. */
  'driver.setworkstatus': defineUserMethod({
    input: workRouteInput,
    handler(route, { db, userId }) {
      requireDriver(db, userId);
      saveWorkRoute(db, userId, route, Date.now());
      return { msg: '保存成功' };
    },
  }),

  'driver.getworkroute': defineUserMethod({
    input: noFields,
    handler(_input, { db, userId }) {
      requireDriver(db, userId);
      return { data: listWorkRoutes(db, userId) };
    },
  }),

  /**
   * His earnings movements, newest first. The earnings page reads the entries as `data` and their
   * number as `total` beside it.
   */
  'driver.balancelist': defineUserMethod({
    // `type` 0 (all) is the only filter the earnings page sends; the list holds earnings only.
    input: paging.extend({ type: z.unknown().optional() }),
    handler(input, { db, userId }) {
      requireDriver(db, userId);
      const { list, total } = earningsPage(db, userId, pageWindow(input));
      return { data: list, extra: { total } };
    },
  }),
};
