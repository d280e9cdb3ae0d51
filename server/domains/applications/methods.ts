/*
 * Takes in the driver certification and merchant onboarding forms, reads them back for editing,
 * and answers who invited the caller. The zod schemas judge the form of each field; the handlers
 * then judge what a schema cannot: a known area or category, ownership of the pictures, the
 * invitation code. Each create handler ends in a single submit call, so an ApiError thrown on the
 * way leaves nothing half written. Pictures arrive as ids and are looked up under the caller's own
 * user id.
 */
import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { mobile, oneOf, optionalText, requiredText } from '../../protocol/fields';
import { defineUserMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { areaNames } from '../content/regions';
import { driverApplicationRecord, findDriverApplication, submitDriverApplication } from './drivers';
import { areaId, chosenPlace, industryId, pictureId, shopDegrees } from './fields';
import { agentByInviteCode, inviterOf } from './invites';
import { ownPicture } from './pictures';
import { furtherPhotoIds, normalisePlate } from './rules';
import {
  industryExists,
  latestStoreApplication,
  storeApplicationRecord,
  submitStoreApplication,
} from './stores';

// The two application forms (driver certification, merchant onboarding) and what they ask first.
// The phone checks no field: every rule is judged here, and a refused submission stores nothing.

const driverApplicationInput = z.object({
  area_id: areaId,
  brand: requiredText('车辆品牌', 20),
  car_code: requiredText('车牌号', 12),
  seat_type: oneOf('座位数', ['5', '7']),
  is_daijia: oneOf('是否代驾', ['0', '1']),
  driver_photo: pictureId('驾驶证照片'),
  driving_photo: pictureId('行驶证照片'),
  car_photo: pictureId('车辆图片'),
});

/**
 * Judges shape only. An empty `finance_photo` passes here and is refused later by
 * `furtherPhotoIds`, which has its own messages. Keys not named here are dropped by z.object, so
 * the form may send back a whole loaded record, `id`, `status` and picture URLs included, without
 * those reaching the handler.
 */
const storeApplicationInput = z.object({
  store_name: requiredText('店铺名称', 30),
  desc: requiredText('店铺简介', 200, { multiline: true }),
  industry_id: industryId,
  linkman: requiredText('联系人', 20),
  mobile,
  coordinate: chosenPlace,
  longitude: shopDegrees(73, 136),
  latitude: shopDegrees(3, 54),
  address: requiredText('详细地址', 100),
  store_photo: pictureId('店铺门头照'),
  license: pictureId('营业执照'),
  finance_photo: optionalText('店铺照片', 200),
  invitecode: optionalText('代理邀请码', 20),
});

export const applicationMethods: MethodTable = {
  /** The caller's driver application as the form loads it; `data` has no `id` when he never applied. */
  'user.getdriverstatus': defineUserMethod({
    input: noFields,
    handler(_input, { db, userId, origin }) {
      const row = findDriverApplication(db, userId);
      return { data: row ? driverApplicationRecord(db, row, origin) : {} };
    },
  }),

  'user.drivercreate': defineUserMethod({
    input: driverApplicationInput,
    handler(input, { db, userId }) {
      if (!areaNames(input.area_id)) throw new ApiError('所在城市不正确，请重新选择');
      // The normalised plate is what gets stored, so "川a·d12345" and "川AD12345" both become
      // "川A·D12345".
      const carCode = normalisePlate(input.car_code);
      if (!carCode) throw new ApiError('车牌号格式不正确');
      // The order of these pairs matters: `pictures[0]` to `pictures[2]` are read by position
      // below, so swapping two pairs would file a photo under the wrong heading. It also decides
      // which refusal is shown when several pictures are bad, since the first failure throws.
      const pictures = (
        [
          ['driver_photo', '驾驶证照片'],
          ['driving_photo', '行驶证照片'],
          ['car_photo', '车辆图片'],
        ] as const
      ).map(([field, label]) => {
        if (!ownPicture(db, userId, input[field])) throw new ApiError(`${label}无效，请重新上传`);
        return input[field];
      });
      submitDriverApplication(
        db,
        userId,
        {
          areaId: input.area_id,
          brand: input.brand,
          carCode,
          seatType: input.seat_type === '7' ? 7 : 5,
          isDaijia: input.is_daijia === '1' ? 1 : 0,
          driverPhotoId: pictures[0]!,
          drivingPhotoId: pictures[1]!,
          carPhotoId: pictures[2]!,
        },
        Date.now(),
      );
      return { msg: '提交成功，请等待审核' };
    },
  }),

  /** The caller's latest merchant application as the form loads it; no `id` when he never applied. */
  'user.getstorestatus': defineUserMethod({
    input: noFields,
    handler(_input, { db, userId, origin }) {
      // The row may be in any review state, so an approved shop is loaded here as well as a
      // pending or refused application.
      const row = latestStoreApplication(db, userId);
      return { data: row ? storeApplicationRecord(db, row, origin) : {} };
    },
  }),

  'user.storecreate': defineUserMethod({
    input: storeApplicationInput,
    handler(input, { db, userId }) {
      // `latestStoreApplication` joins the industries table, so a stored row with an unknown
      // category would not be found there and its owner would seem never to have applied.
      if (!industryExists(db, input.industry_id)) throw new ApiError('店铺分类不正确');
      // Returns id and path together because both are kept: the path goes to the shop's own rows,
      // the id beside the application so the form can be loaded again.
      const own = (id: number, refusal: string) => {
        const path = ownPicture(db, userId, id);
        if (!path) throw new ApiError(refusal);
        return { id, path };
      };
      const storePhoto = own(input.store_photo, '店铺门头照无效，请重新上传');
      const license = own(input.license, '营业执照无效，请重新上传');
      // Count, format and repeats are judged before any lookup, so at most four further pictures
      // are queried.
      const further = furtherPhotoIds(input.finance_photo);
      if ('error' in further) throw new ApiError(further.error);
      const photos = further.ids.map((id) => own(id, '店铺照片无效，请重新上传'));
      let inviteCode = '';
      if (input.invitecode) {
        const agent = agentByInviteCode(db, input.invitecode);
        if (!agent) throw new ApiError('代理邀请码不正确');
        // Stores the agent's code as it stands in his own record, not as typed, so a code entered
        // in lower case is kept in its original form.
        inviteCode = agent.invite_code;
      }
      // Whether the user may apply at all is decided inside this call, in its transaction. A
      // pending applicant who sends a bad field therefore sees the field's message first.
      submitStoreApplication(
        db,
        userId,
        {
          storeName: input.store_name,
          desc: input.desc,
          industryId: input.industry_id,
          linkman: input.linkman,
          mobile: input.mobile,
          coordinate: input.coordinate,
          longitude: input.longitude,
          latitude: input.latitude,
          address: input.address,
          inviteCode,
          storePhoto,
          license,
          further: photos,
        },
        Date.now(),
      );
      return { msg: '提交成功，请等待审核' };
    },
  }),

  /** Who invited the caller: whether anyone did, and that inviter's name, agent flag and code. */
  'user.myinvite': defineUserMethod({
    input: noFields,
    handler(_input, { db, userId }) {
      return { data: inviterOf(db, userId) };
    },
  }),
};
