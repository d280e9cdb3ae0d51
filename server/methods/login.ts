import { z } from 'zod';
import { checkCaptcha } from '../captcha/store';
import { verifyPassword, hashPassword } from '../lib/passwords';
import { newRandomId } from '../lib/ids';
import { checkSmsCode, consumeSmsCode, requestSmsCode } from '../accounts/sms';
import { issueToken } from '../accounts/tokens';
import {
  createUser,
  findUserByMobile,
  findUserByUsername,
  rememberPushClient,
  type UserRow,
} from '../accounts/users';
import type { Db } from '../db/open';
import {
  MOBILE_RULE,
  mobile,
  oneOf,
  optionalSecret,
  optionalText,
  requiredText,
  secret,
  smsCode,
} from './fields';
import { ApiError, Codes, defineMethod, type MethodTable } from './registry';

/** Failed password logins in a row after which the picture captcha is demanded. */
export const CAPTCHA_AFTER_FAILURES = 3;
/** How long a verified but unbound WeChat identity waits for its phone number. */
export const WX_BIND_TTL_MS = 30 * 60_000;

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 32;

const inviteCode = optionalText('邀请码', 16);
const pushClientId = optionalText('推送标识', 128);

function otherOwner(db: Db, number: string, me: number | null): UserRow | undefined {
  const owner = findUserByMobile(db, number);
  return owner && owner.id !== me ? owner : undefined;
}

function checkNewPassword(password: string): void {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw new ApiError(`密码长度需为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
  }
}

interface WxIdentityRow {
  id: string;
  openid: string;
  user_id: number | null;
  nickname: string;
  avatar: string;
  expires_at: number;
}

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
        nickName: optionalText('微信昵称', 64),
        avatarUrl: optionalText('微信头像', 512),
      },
      { error: '微信用户信息不完整' },
    ),
  },
  { error: '微信授权信息不完整' },
);

function failures(db: Db, login: string): number {
  return (
    (db.prepare('SELECT failures FROM login_failures WHERE login = ?').pluck().get(login) as number) ?? 0
  );
}

export const loginMethods: MethodTable = {
  /** "login" codes serve every SMS login and registration; "bind" codes bind a number to the caller. */
  'user.sms': defineMethod({
    auth: false,
    input: z.object({ mobile, code: oneOf('验证码类型', ['login', 'bind']) }),
    async handler({ mobile, code: purpose }, ctx) {
      if (purpose === 'bind') {
        const me = ctx.requireUser();
        if (otherOwner(ctx.db, mobile, me)) throw new ApiError('该手机号已被其他账号绑定');
      }
      await requestSmsCode(ctx.db, ctx.services.sms, mobile, purpose);
      return { msg: '验证码已发送' };
    },
  }),

  /**
   * Three uses, told apart by their fields: with `user_wx_id` it binds a verified WeChat identity to
   * the number's account (creating one if needed); with `password` it registers a new account; else it
   * logs in by code and registers an unknown number.
   */
  'user.smslogin': defineMethod({
    auth: false,
    input: z.object({
      mobile,
      code: smsCode,
      password: optionalSecret('密码', 64),
      user_wx_id: optionalText('微信标识', 64),
      invitecode: inviteCode,
      cid: pushClientId,
    }),
    async handler(input, ctx) {
      const { db, settings } = ctx;

      if (input.user_wx_id) {
        const identity = db.prepare('SELECT * FROM wx_identities WHERE id = ?').get(input.user_wx_id) as
          WxIdentityRow | undefined;
        if (!identity || identity.expires_at <= Date.now()) throw new ApiError('微信授权已失效，请重新登录');
        if (identity.user_id !== null) throw new ApiError('该微信已绑定账号，请直接使用微信登录');
        const existing = findUserByMobile(db, input.mobile);
        if (existing && db.prepare('SELECT 1 FROM wx_identities WHERE user_id = ?').get(existing.id)) {
          throw new ApiError('该手机号已绑定其他微信账号');
        }
        const codeId = checkSmsCode(db, input.mobile, 'login', input.code);
        const token = db.transaction(() => {
          consumeSmsCode(db, codeId);
          const user =
            findUserByMobile(db, input.mobile) ??
            createUser(db, {
              mobile: input.mobile,
              nickname: identity.nickname,
              avatar: identity.avatar,
              inviteCode: input.invitecode,
            });
          db.prepare('UPDATE wx_identities SET user_id = ? WHERE id = ?').run(user.id, identity.id);
          rememberPushClient(db, user.id, input.cid);
          return issueToken(db, user.id, settings.tokenTtlDays);
        })();
        return { msg: '绑定成功', data: token };
      }

      if (input.password) {
        checkNewPassword(input.password);
        if (findUserByMobile(db, input.mobile)) throw new ApiError('该手机号已注册，请直接登录');
        const codeId = checkSmsCode(db, input.mobile, 'login', input.code);
        const passwordHash = await hashPassword(input.password);
        const token = db.transaction(() => {
          // Checked again: another registration may have finished while the password was hashed.
          if (findUserByMobile(db, input.mobile)) throw new ApiError('该手机号已注册，请直接登录');
          consumeSmsCode(db, codeId);
          const user = createUser(db, { mobile: input.mobile, passwordHash, inviteCode: input.invitecode });
          rememberPushClient(db, user.id, input.cid);
          return issueToken(db, user.id, settings.tokenTtlDays);
        })();
        return { msg: '注册成功', data: token };
      }

      const codeId = checkSmsCode(db, input.mobile, 'login', input.code);
      const token = db.transaction(() => {
        consumeSmsCode(db, codeId);
        const user =
          findUserByMobile(db, input.mobile) ??
          createUser(db, { mobile: input.mobile, inviteCode: input.invitecode });
        rememberPushClient(db, user.id, input.cid);
        return issueToken(db, user.id, settings.tokenTtlDays);
      })();
      return { msg: '登录成功', data: token };
    },
  }),

  /**
   * Mobile or username and password. After CAPTCHA_AFTER_FAILURES wrong tries in a row for one login
   * name, each further try needs the requester's current picture captcha.
   */
  'user.login': defineMethod({
    auth: false,
    input: z.object({
      mobile: requiredText('手机号码或账号', 32),
      password: secret('密码', 64),
      captcha: optionalText('图形验证码', 8),
      platform: optionalText('平台', 20),
      cid: pushClientId,
      invitecode: inviteCode,
    }),
    async handler(input, ctx) {
      const { db } = ctx;
      const login = input.mobile.toLowerCase();
      const before = failures(db, login);
      if (before >= CAPTCHA_AFTER_FAILURES) {
        if (!input.captcha) throw new ApiError('请输入图形验证码', Codes.CAPTCHA_MISSING);
        if (!checkCaptcha(db, ctx.captchaId, input.captcha)) {
          throw new ApiError('图形验证码错误', Codes.CAPTCHA_WRONG);
        }
      }
      // The try is counted before the slow password check: guesses sent in parallel would otherwise
      // all read the count before any of them raised it, and pass under the captcha threshold.
      const tries = db
        .prepare(
          `INSERT INTO login_failures (login, failures, updated_at) VALUES (?, 1, ?)
           ON CONFLICT (login) DO UPDATE SET failures = failures + 1, updated_at = excluded.updated_at
           RETURNING failures`,
        )
        .pluck()
        .get(login, Date.now()) as number;
      const user = MOBILE_RULE.test(login) ? findUserByMobile(db, login) : findUserByUsername(db, login);
      const ok = await verifyPassword(input.password, user?.password_hash);
      if (!ok || !user) {
        // From here on the app should show the captcha row, so say so with this very reply.
        throw new ApiError('账号或密码错误', tries >= CAPTCHA_AFTER_FAILURES ? Codes.CAPTCHA_MISSING : null);
      }
      db.prepare('DELETE FROM login_failures WHERE login = ?').run(login);
      rememberPushClient(db, user.id, input.cid);
      return { msg: '登录成功', data: issueToken(db, user.id, ctx.settings.tokenTtlDays) };
    },
  }),

  /** Binds a number (proved by a "bind" code) to the caller's account. */
  'user.bindMobile': defineMethod({
    auth: true,
    input: z.object({ mobile, code: smsCode }),
    handler({ mobile, code }, ctx) {
      const { db } = ctx;
      const me = ctx.requireUser();
      if (otherOwner(db, mobile, me)) throw new ApiError('该手机号已被其他账号绑定');
      if (findUserByMobile(db, mobile)) throw new ApiError('当前账号已绑定该手机号');
      const codeId = checkSmsCode(db, mobile, 'bind', code);
      db.transaction(() => {
        consumeSmsCode(db, codeId);
        db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, me);
      })();
      return { msg: '绑定成功' };
    },
  }),

  /**
   * WeChat login. The profile comes from the phone and proves nothing by itself, so the access token is
   * checked with WeChat (or the sandbox) before its openid is believed.
   */
  'user.uniapplogin': defineMethod({
    auth: false,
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
      const verified = await ctx.services.wechat.verify({
        accessToken: profile.authResult.access_token,
        openid: id,
      });
      if (!verified) throw new ApiError('微信身份验证失败，请重试');

      const known = db.prepare('SELECT * FROM wx_identities WHERE openid = ?').get(id) as
        WxIdentityRow | undefined;
      if (known?.user_id != null) {
        return { msg: '登录成功', data: { token: issueToken(db, known.user_id, ctx.settings.tokenTtlDays) } };
      }
      const avatar = /^https?:\/\//.test(profile.userInfo.avatarUrl) ? profile.userInfo.avatarUrl : '';
      const wxId = newRandomId();
      const now = Date.now();
      db.prepare(
        `INSERT INTO wx_identities (id, openid, nickname, avatar, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (openid) DO UPDATE SET id = excluded.id, nickname = excluded.nickname,
           avatar = excluded.avatar, expires_at = excluded.expires_at`,
      ).run(wxId, id, profile.userInfo.nickName, avatar, now, now + WX_BIND_TTL_MS);
      return { msg: '请绑定手机号', data: { user_wx_id: wxId } };
    },
  }),
};
