import { z } from 'zod';

const scalar = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : value === null ? undefined : value;

/**
 * A choice that must be made: absent or empty asks for it (`请选择…` / `请上传…`), anything not
 * matching `rule` is the `wrong` message.
 */
function choice(missing: string, wrong: string, rule: RegExp) {
  return z.preprocess(
    scalar,
    z
      .string({ error: (issue) => (issue.input === undefined ? missing : wrong) })
      .trim()
      .min(1, missing)
      .regex(rule, wrong),
  );
}

/** The id of an uploaded picture; whose it is the handler checks. */
export const pictureId = (label: string) =>
  choice(`请上传${label}`, `${label}无效，请重新上传`, /^[1-9]\d{0,15}$/).transform(Number);

/** A county code of the region list; whether it names one the handler checks. */
export const areaId = choice('请选择所在城市', '所在城市不正确，请重新选择', /^\d{6}$/).transform(Number);

/** A category id of the city club. */
export const industryId = choice('请选择店铺分类', '店铺分类不正确', /^[1-9]\d{0,8}$/).transform(Number);

/** A point of the shop in degrees (GCJ-02 exists only over China). */
export const shopDegrees = (min: number, max: number) =>
  choice('请选择店铺地址', '店铺位置不正确，请重新选择', /^-?\d{1,3}(\.\d{1,15})?$/)
    .transform(Number)
    .refine((value) => value >= min && value <= max, '店铺位置不在服务范围内');

/** The address text of the place chosen on the map: chosen, not typed, so a missing one asks for a choice. */
export const chosenPlace = choice('请选择店铺地址', '店铺地址不能超过100个字符', /^[\s\S]{1,100}$/u);
