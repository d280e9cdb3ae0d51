import { z } from 'zod';
import { optionalText } from '../../protocol/fields';
import { defineMethod, type MethodTable } from '../../protocol/method-kit';
import { absoluteUrl } from '../../shared/urls';

/** An outside login provider as the login choice screen shows it. */
export interface TrustProvider {
  /** The provider's name in `user.uniapplogin` (`type`). */
  type: 'weixin';
  name: string;
  icon: string;
}

/**
 * The outside providers whose logins this server can verify: WeChat only (`user.uniapplogin`, its
 * token checked with WeChat, or with the sandbox's signature in dev mode). Password and SMS-code
 * logins are this server's own, not outside providers. A platform on which the full offer is closed
 * for review (`AUDIT_CLOSED_PLATFORMS`) is offered none, as `app-api-checkaudit` hides the WeChat
 * login there.
 */
export function trustProviders(origin: string, platform: string, closedPlatforms: readonly string[]) {
  if (platform !== '' && closedPlatforms.includes(platform.toLowerCase())) return [];
  const wechat: TrustProvider = {
    type: 'weixin',
    name: '微信登录',
    icon: absoluteUrl(origin, '/wx/static/image/ic-wechat.png'),
  };
  return [wechat];
}

export const trustMethods: MethodTable = {
  /** The outside login providers offered (`platform`: the phone's platform name, optional). */
  'user.gettrustlogin': defineMethod({
    input: z.object({ platform: optionalText('平台', 20) }),
    handler({ platform }, ctx) {
      return { data: trustProviders(ctx.origin, platform, ctx.settings.auditClosedPlatforms) };
    },
  }),
};
