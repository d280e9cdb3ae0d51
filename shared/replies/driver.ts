import { z } from 'zod';
import { address, chinaTime, code, degrees, flag, whole, yuan } from './common';

// Replies of the driver's own methods: his record, earnings, work routes, classroom and grades,
// and his certification application.

/** Duty per ride kind: 1 off duty, 2 on duty. */
export const drivingStatus = z.strictObject({ kc: whole, sh: whole, dj: whole });
export type DrivingStatus = z.infer<typeof drivingStatus>;

/** The VIP grade a driver holds, present only while it runs. */
export const heldGrade = z.strictObject({
  id: whole,
  name: z.string(),
  /** The grade he bought (月卡, 年卡, ...); "" once it is gone from the grade list. */
  grade_name: z.string(),
  expire_time: chinaTime,
});

/** `driver.getdetail`: the certified driver; money as yuan texts. */
export const driverRecord = z.strictObject({
  name: z.string(),
  mobile: z.string(),
  car_brand: z.string(),
  car_code: z.string(),
  seat_type: whole,
  is_kuaiche: flag,
  is_shunfeng: flag,
  is_daijia: flag,
  driving_status: drivingStatus,
  /** 1 automatic dispatch, 2 manual grabbing. */
  receive_type: code(1, 2),
  /** Everything ever earned. */
  yield: yuan,
  /** Today's earnings per kind. */
  kc_balance: yuan,
  sh_balance: yuan,
  dj_balance: yuan,
  balance: yuan,
  grade: heldGrade.optional(),
});
export type DriverRecord = z.infer<typeof driverRecord>;

/** `driver.balancelist`: one earnings movement; the page's `total` comes beside `data`. */
export const driverMovement = z.strictObject({
  id: whole,
  memo: z.string(),
  ctime: chinaTime,
  /** Signed yuan: "+12.30" for a credit, "-12.30" for a reversal. */
  money: z.string().regex(/^[+-]\d+\.\d{2}$|^0\.00$/),
});
export type DriverMovement = z.infer<typeof driverMovement>;
export const driverMovements = z.array(driverMovement);

/** `driver.getworkroute`: his route to work (type 1) or from work (type 2). */
export const workRoute = z.strictObject({
  type: z.literal([1, 2]),
  on_start_address: z.string(),
  on_start_longitude: degrees,
  on_start_latitude: degrees,
  on_end_address: z.string(),
  on_end_longitude: degrees,
  on_end_latitude: degrees,
  /** "08:30". */
  time: z.string(),
  /** The same time, under the name of its direction. */
  on_time: z.string().optional(),
  down_time: z.string().optional(),
});
export type WorkRoute = z.infer<typeof workRoute>;
export const workRoutes = z.array(workRoute);

/** `driver-class.getlist`: one lesson; `count` comes beside `data`. */
export const lesson = z.strictObject({ id: whole, title: z.string(), cover_url: address, ctime: chinaTime });
export type Lesson = z.infer<typeof lesson>;
export const lessons = z.array(lesson);

/** `driver-class.getdetail`; `content` is HTML, to be sanitised before it is shown. */
export const lessonDetail = lesson.extend({ content: z.string() });
export type LessonDetail = z.infer<typeof lessonDetail>;

/** `driver-class.getad`: the training video, "" when none is set. */
export const classVideo = z.strictObject({ driver_class_video: address });
export type ClassVideo = z.infer<typeof classVideo>;

/** `driver-grade.getlist`: a VIP grade on sale. */
export const driverGrade = z.strictObject({
  id: whole,
  name: z.string(),
  price: yuan,
  days: whole,
  /** For a certified driver: when his grade would end were he to buy this one now. */
  expire_time: chinaTime.optional(),
});
export type DriverGrade = z.infer<typeof driverGrade>;
export const driverGrades = z.array(driverGrade);

/** The review state of an application: 0 pending, 1 approved, 2 refused. */
export const reviewStatus = code(0, 2);

/** A stored driver certification application, as the form loads it back. */
export const driverApplicationRecord = z.strictObject({
  id: whole,
  area_id: whole,
  /** Three names separated by spaces. */
  area_name: z.string(),
  brand: z.string(),
  car_code: z.string(),
  seat_type: whole,
  is_daijia: flag,
  driver_photo: whole,
  driving_photo: whole,
  car_photo: whole,
  driver_photo_url: address,
  driving_photo_url: address,
  car_photo_url: address,
  status: reviewStatus,
  status_name: z.string(),
  refuse_desc: z.string(),
  ctime: chinaTime,
  utime: chinaTime,
});

export type DriverApplicationRecord = z.infer<typeof driverApplicationRecord>;

/** `user.getdriverstatus`: the application, or `{}` when the user never applied. */
export const driverApplicationReply = z.union([driverApplicationRecord, z.strictObject({})]);
export type DriverApplicationReply = z.infer<typeof driverApplicationReply>;
