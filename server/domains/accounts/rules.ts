import { ApiError } from '../../protocol/errors';

/** Failed password logins in a row after which the picture captcha is demanded. */
export const CAPTCHA_AFTER_FAILURES = 3;
/** How long a verified but unbound WeChat identity waits for its phone number. */
export const WX_BIND_TTL_MS = 30 * 60_000;

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;

/** A new password has 6 to 32 characters, taken as typed. */
export function checkNewPassword(password: string): void {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw new ApiError(`密码长度需为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
  }
}

/** Only web addresses are kept as avatars; anything else the phone sends is dropped. */
export const webAvatar = (url: string) => (/^https?:\/\//.test(url) ? url : '');
