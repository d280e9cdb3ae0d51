import { z } from 'zod';
import { refuseUnsafeCharacters } from '../../protocol/fields';
import { NOT_OWN_PICTURE } from '../images/owned';

// The fields of the back office's JSON calls. Like every form of the app they are checked field by
// field in the order of the form, each refusal naming one field; fields not named are dropped (a
// store id among them: the session names the store).

/** The most characters of a store's introduction, as at onboarding. */
export const INTRO_MAX = 200;
/** The most further pictures of a store, as at onboarding. */
export const PHOTOS_MAX = 4;

const scalar = (value: unknown) => (typeof value === 'number' ? String(value) : value);

/** `{ ticket }`, the single-use ticket of `user.info` that the app put in the page's fragment. */
export const ticketBody = z.object({ ticket: z.string().min(1).max(128) });

/** The introduction: trimmed, line breaks kept (as \n), no other control character. */
const intro = z.preprocess(
  (value) => (typeof value === 'string' ? value.replace(/\r\n?/g, '\n') : value),
  z
    .string({ error: (issue) => (issue.input === undefined ? '请输入店铺介绍' : '店铺介绍格式不正确') })
    .trim()
    .min(1, '请输入店铺介绍')
    .max(INTRO_MAX, `店铺介绍不能超过${INTRO_MAX}个字符`)
    .superRefine(refuseUnsafeCharacters('店铺介绍', true)),
);

/** A time of day `HH:MM` (00:00 to 23:59), or empty for none. */
const clock = z.preprocess(
  (value) => (value === undefined || value === null ? '' : value),
  z
    .string({ error: '营业时间格式不正确' })
    .trim()
    .regex(/^(([01]\d|2[0-3]):[0-5]\d)?$/, '营业时间格式不正确'),
);

/**
 * A picture of the form: `{ image_id }` of an upload of the owner's (checked when the store is
 * changed), or `{ path }` of a picture the store shows now, kept.
 */
const picture = (missing: string) =>
  z.union(
    [
      z.object({
        image_id: z.preprocess(
          scalar,
          z
            .string()
            .regex(/^[1-9]\d{0,15}$/)
            .transform(Number),
        ),
      }),
      z.object({ path: z.string().min(1).max(300) }),
    ],
    { error: (issue) => (issue.input === undefined || issue.input === null ? missing : NOT_OWN_PICTURE) },
  );

export type PictureRef = z.output<ReturnType<typeof picture>>;

/** The whole form of the back office's shop page. */
export const shopEdit = z.object({
  desc: intro,
  open_time: clock,
  close_time: clock,
  /** null: no logo (the club then shows the shop-front photo). */
  logo: picture('请上传店铺标志').nullable(),
  front: picture('请上传店铺门头照'),
  photos: z
    .array(picture('请上传店铺照片'), { error: '请上传店铺照片' })
    .min(1, '请上传店铺照片')
    .max(PHOTOS_MAX, `店铺照片最多${PHOTOS_MAX}张`),
});

export type ShopEdit = z.output<typeof shopEdit>;
