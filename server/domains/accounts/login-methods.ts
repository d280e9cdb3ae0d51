import { z } from 'zod';
import { ApiError, Codes } from '../../protocol/errors';
import {
  MOBILE_RULE,
  mobile,
  oneOf,
  optionalSecret,
  optionalText,
  requiredText,
  secret,
  smsCode,
} from '../../protocol/fields';
import { defineMethod, defineUserMethod, type MethodTable } from '../../protocol/method-kit';
import { checkCaptcha } from './captcha/store';
import { inviteCode, pushClientId } from './fields';
import { clearFailures, countTry, failuresOf } from './login-failures';
import { hashPassword, verifyPassword } from './passwords';
import { CAPTCHA_AFTER_FAILURES, checkNewPassword } from './rules';
import { checkSmsCode, consumeSmsCode, requestSmsCode } from './sms-codes';
import { issueToken } from './tokens';
import {
  createUser,
  findUserByMobile,
  findUserByUsername,
  otherOwnerOf,
  rememberPushClient,
  setMobile,
} from './users';
import { bindIdentity, findIdentity, hasIdentity } from './wechat-identities';

/** SMS codes, SMS login and registration, password login and binding a number. */
export const loginMethods: MethodTable = {
  /** "login" codes serve every SMS login and registration; "bind" codes bind a number to the caller. */
  'user.sms': defineMethod({
    input: z.object({ mobile, code: oneOf('验证码类型', ['login', 'bind']) }),
    async handler({ mobile, code: purpose }, ctx) {
      if (purpose === 'bind') {
        const me = ctx.requireUser();
        if (otherOwnerOf(ctx.db, mobile, me)) throw new ApiError('该手机号已被其他账号绑定');
      }
      await requestSmsCode(ctx.db, ctx.providers.sms, mobile, purpose);
      return { msg: '验证码已发送' };
    },
  }),

  /**
   * Three uses, told apart by their fields: with `user_wx_id` it binds a verified WeChat identity to
   * the number's account (creating one if needed); with `password` it registers a new account; else it
   * logs in by code and registers an unknown number.
   */
  'user.smslogin': defineMethod({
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
        const identity = findIdentity(db, input.user_wx_id);
        if (!identity || identity.expires_at <= Date.now()) throw new ApiError('微信授权已失效，请重新登录');
        if (identity.user_id !== null) throw new ApiError('该微信已绑定账号，请直接使用微信登录');
        const existing = findUserByMobile(db, input.mobile);
        if (existing && hasIdentity(db, existing.id)) throw new ApiError('该手机号已绑定其他微信账号');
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
          bindIdentity(db, identity.id, user.id);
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
      if (failuresOf(db, login) >= CAPTCHA_AFTER_FAILURES) {
        if (!input.captcha) throw new ApiError('请输入图形验证码', Codes.CAPTCHA_MISSING);
        if (!checkCaptcha(db, ctx.captchaId, input.captcha)) {
          throw new ApiError('图形验证码错误', Codes.CAPTCHA_WRONG);
        }
      }
      // The try is counted before the slow password check: guesses sent in parallel would otherwise
      // all read the count before any of them raised it, and pass under the captcha threshold.
      const tries = countTry(db, login);
      const user = MOBILE_RULE.test(login) ? findUserByMobile(db, login) : findUserByUsername(db, login);
      const ok = await verifyPassword(input.password, user?.password_hash);
      if (!ok || !user) {
        // From here on the app should show the captcha row, so say so with this very reply.
        throw new ApiError('账号或密码错误', tries >= CAPTCHA_AFTER_FAILURES ? Codes.CAPTCHA_MISSING : null);
      }
      clearFailures(db, login);
      rememberPushClient(db, user.id, input.cid);
      return { msg: '登录成功', data: issueToken(db, user.id, ctx.settings.tokenTtlDays) };
    },
  }),

  /** Binds a number (proved by a "bind" code) to the caller's account. */
  'user.bindMobile': defineUserMethod({
    input: z.object({ mobile, code: smsCode }),
    handler({ mobile, code }, { db, userId }) {
      if (otherOwnerOf(db, mobile, userId)) throw new ApiError('该手机号已被其他账号绑定');
      if (findUserByMobile(db, mobile)) throw new ApiError('当前账号已绑定该手机号');
      const codeId = checkSmsCode(db, mobile, 'bind', code);
      db.transaction(() => {
        consumeSmsCode(db, codeId);
        setMobile(db, userId, mobile);
      })();
      return { msg: '绑定成功' };
    },
  }),
};
