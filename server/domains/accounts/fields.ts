import { optionalSecret, optionalText, secret } from '../../protocol/fields';
import { hasControlCharacter } from '../passwords/passwords';

/** Another user's invite code, given at account creation; see `user.smslogin` for an unknown one. */
export const inviteCode = optionalText('邀请码', 16);
/** The phone's push client id, remembered for later notices. */
export const pushClientId = optionalText('推送标识', 128);

const NO_CONTROL = '密码不能包含控制字符';
/** A login password as typed; control characters are refused, since none can be part of a password. */
export const password = secret('密码', 64).refine((value) => !hasControlCharacter(value), NO_CONTROL);
/** An optional new password, under the same rule. */
export const optionalPassword = optionalSecret('密码', 64).refine(
  (value) => !hasControlCharacter(value),
  NO_CONTROL,
);
