import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { oneOf, optionalText, requiredText } from '../../protocol/fields';
import { defineMethod, type MethodTable } from '../../protocol/method-kit';
import { withoutUnsafeCharacters } from '../../shared/control-characters';
import { newRandomId } from '../../shared/ids';
import { inviteCode } from './fields';
import { WX_BIND_TTL_MS, webAvatar } from './rules';
import { issueToken } from './tokens';
import { findIdentityByOpenid, keepUnboundIdentity } from './wechat-identities';
import type { WechatLogin } from '../../../shared/replies/accounts';

const openid = (label: string) =>
  requiredText(label, 64).pipe(z.string().regex(/^[A-Za-z0-9_-]+$/, `${label}格式不正确`));

const wechatProfile = z.object(
  {
    errMsg: optionalText('授权结果', 100),
    authResult: z.object(
      { access_token: requiredText('微信授权凭证', 512), openid: openid('微信openid') },
      { error: '微信授权信息不完整' },
    ),
    userInfo: z.object(
      {
        openId: openid('微信openId'),
        // Shown as the account's nickname: what WeChat lets a nickname hold but a name here must not
        // (controls, marks that reorder text) is dropped rather than refusing the login.
        nickName: z.preprocess(
          (value) => (typeof value === 'string' ? withoutUnsafeCharacters(value) : value),
          optionalText('微信昵称', 64),
        ),
        avatarUrl: optionalText('微信头像', 512),
      },
      { error: '微信用户信息不完整' },
    ),
  },
  { error: '微信授权信息不完整' },
);

export const wechatMethods: MethodTable = {
  /**
   * WeChat login. The profile comes from the phone and proves nothing by itself, so the access token is
   * checked with WeChat (or the sandbox) before its openid is believed.
   */
  'user.uniapplogin': defineMethod({
    input: z.object({
      user: wechatProfile,
      type: oneOf('登录方式', ['weixin']),
      invitecode: inviteCode,
    }),
    async handler({ user: profile }, ctx) {
      const { db } = ctx;
      if (profile.errMsg && profile.errMsg !== 'getUserInfo:ok') throw new ApiError('微信授权失败，请重试');
      const id = profile.authResult.openid;
      if (profile.userInfo.openId !== id) throw new ApiError('微信授权信息不一致');
      const verified = await ctx.providers.wechat.verify({
        accessToken: profile.authResult.access_token,
        openid: id,
      });
      if (!verified) throw new ApiError('微信身份验证失败，请重试');

      const known = findIdentityByOpenid(db, id);
      if (known?.user_id != null) {
        const { tokenTtlDays, accountLimits } = ctx.settings;
        const token = issueToken(db, known.user_id, tokenTtlDays, accountLimits.tokensPerUser);
        return { msg: '登录成功', data: { token } satisfies WechatLogin };
      }
      const wxId = newRandomId();
      const now = Date.now();
      keepUnboundIdentity(
        db,
        {
          id: wxId,
          openid: id,
          nickname: profile.userInfo.nickName,
          avatar: webAvatar(profile.userInfo.avatarUrl),
        },
        now,
        now + WX_BIND_TTL_MS,
      );
      return { msg: '请绑定手机号', data: { user_wx_id: wxId } satisfies WechatLogin };
    },
  }),
};
