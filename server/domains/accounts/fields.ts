import { optionalText } from '../../protocol/fields';

/** Another user's invite code, given at registration; an unknown one is ignored. */
export const inviteCode = optionalText('邀请码', 16);
/** The phone's push client id, remembered for later notices. */
export const pushClientId = optionalText('推送标识', 128);
