import { z } from 'zod';
import { ApiError, Codes } from '../../protocol/errors';
import { MOBILE_RULE, mobile, oneOf, optionalText, requiredText, smsCode } from '../../protocol/fields';
import {
  defineMethod,
  defineUserMethod,
  type MethodContext,
  type MethodTable,
} from '../../protocol/method-kit';
import { checkCaptcha } from './captcha/store';
import { clearCount, countOf, countOne, uncount } from './counters';
import { inviteCode, optionalPassword, password, pushClientId } from './fields';
import { TOO_BUSY } from './gate';
import { hashPassword, verifyPassword } from './passwords';
import { CAPTCHA_AFTER_FAILURES, checkNewPassword } from './rules';
import { checkSmsCode, consumeSmsCode, requestSmsCode } from './sms-codes';
import { issueToken } from './tokens';
import {
  createUser,
  findUserById,
  findUserByInviteCode,
  findUserByMobile,
  findUserByUsername,
  otherOwnerOf,
  rememberPushClient,
  setMobile,
} from './users';
import { bindIdentity, findIdentity, hasIdentity } from './wechat-identities';

const smsCodeId = (ctx: MethodContext, mobile: string, purpose: 'login' | 'bind', code: string) =>
  checkSmsCode(ctx.db, ctx.settings.smsCodeSecret, { mobile, purpose, code });

const tokenFor = (ctx: MethodContext, userId: number) =>
  issueToken(ctx.db, userId, ctx.settings.tokenTtlDays, ctx.settings.accountLimits.tokensPerUser);

/**
 * The limits of password logins, applied before the slow check. The try is counted then too: guesses
 * sent in parallel would otherwise all read the counts before any of them raised one, and pass under
 * every threshold. A login name and an address that went over their failure limit get no check at
 * all until their window closes; over the captcha thresholds, a check needs the captcha.
 */
function admitPasswordCheck(ctx: MethodContext, login: string, captcha: string) {
  const { db, clientAddress: address } = ctx;
  const limits = ctx.settings.accountLimits;
  const now = Date.now();
  const fromAddress = countOf(db, 'login-address', address, now).count;
  if (
    fromAddress >= limits.loginFailuresPerAddress ||
    countOf(db, 'login-account', login, now).count >= limits.loginFailuresPerAccount
  ) {
    throw new ApiError(TOO_BUSY);
  }
  const inARow = countOf(db, 'login-name', login, now).count;
  if (inARow >= CAPTCHA_AFTER_FAILURES || fromAddress >= limits.captchaAfterAddressFailures) {
    if (!captcha) throw new ApiError('请输入图形验证码', Codes.CAPTCHA_MISSING);
    if (!checkCaptcha(db, ctx.settings.captchaSecret, ctx.captchaId, captcha)) throw new ApiError('图形验证码错误', Codes.CAPTCHA_WRONG);
  }
  const window = limits.loginWindowMs;
  const counted = db.transaction(() => ({
    inARow: countOne(db, 'login-name', login, window, now).count,
    fromAddress: countOne(db, 'login-address', address, window, now).count,
    account: countOne(db, 'login-account', login, window, now).count,
  }))();
  return {
    /** This failure makes the next try need the captcha. */
    captchaNext:
      counted.inARow >= CAPTCHA_AFTER_FAILURES || counted.fromAddress >= limits.captchaAfterAddressFailures,
    /** The password was right: the failures in a row are forgiven, and this try does not count. */
    succeeded: db.transaction(() => {
      clearCount(db, 'login-name', login);
      uncount(db, 'login-address', address);
      uncount(db, 'login-account', login);
    }),
    /** No check took place (the server was too busy), so nothing counts. */
    notChecked: db.transaction(() => {
      uncount(db, 'login-name', login);
      uncount(db, 'login-address', address);
      uncount(db, 'login-account', login);
    }),
  };
}

/** SMS codes, SMS login and registration, password login and binding a number. */
export const loginMethods: MethodTable = {
  /**
   * "login" codes serve every SMS login and registration; "bind" codes bind a number to the caller;
   * "paypwd" codes set the caller's pay password; "reset" codes reset a forgotten login password.
   * A number of another account gets its code like any other: only `user.bindMobile`, once the code
   * is proven, says the number is taken, so that this reply tells nobody which numbers have accounts.
   */
  'user.sms': defineMethod({
    input: z.object({ mobile, code: oneOf('验证码类型', ['login', 'bind', 'paypwd', 'reset']) }),
    async handler({ mobile, code: purpose }, ctx) {
      if (purpose === 'bind') ctx.requireUser();
      // A pay password code goes only to the number of the account it is for.
      if (purpose === 'paypwd' && findUserById(ctx.db, ctx.requireUser())?.mobile !== mobile) {
        throw new ApiError('请使用账号绑定的手机号');
      }
      await requestSmsCode(
        ctx.db,
        ctx.providers.sms,
        { mobile, purpose, address: ctx.clientAddress },
        { secret: ctx.settings.smsCodeSecret, limits: ctx.settings.accountLimits },
      );
      return { msg: '验证码已发送' };
    },
  }),

  /**
   * Three uses, told apart by their fields: with `user_wx_id` it binds a verified WeChat identity to
   * the number's account (creating one if needed); with `password` it registers a new account; else it
   * logs in by code and registers an unknown number. The code is checked before anything about the
   * number's account is said.
   */
  'user.smslogin': defineMethod({
    input: z.object({
      mobile,
      code: smsCode,
      password: optionalPassword,
      user_wx_id: optionalText('微信标识', 64),
      invitecode: inviteCode,
      cid: pushClientId,
    }),
    async handler(input, ctx) {
      const { db } = ctx;

      if (input.user_wx_id) {
        const identity = findIdentity(db, input.user_wx_id);
        if (!identity || identity.expires_at <= Date.now()) throw new ApiError('微信授权已失效，请重新登录');
        if (identity.user_id !== null) throw new ApiError('该微信已绑定账号，请直接使用微信登录');
        const codeId = smsCodeId(ctx, input.mobile, 'login', input.code);
        const existing = findUserByMobile(db, input.mobile);
        if (existing && hasIdentity(db, existing.id)) throw new ApiError('该手机号已绑定其他微信账号');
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
          return tokenFor(ctx, user.id);
        })();
        return { msg: '绑定成功', data: token };
      }

      if (input.password) {
        checkNewPassword(input.password);
        const codeId = smsCodeId(ctx, input.mobile, 'login', input.code);
        if (findUserByMobile(db, input.mobile)) throw new ApiError('该手机号已注册，请直接登录');
        // A code typed on the registration screen can be corrected, so a wrong one is refused there.
        if (input.invitecode && !findUserByInviteCode(db, input.invitecode)) {
          throw new ApiError('邀请码不正确，请核对后重新输入');
        }
        const passwordHash = await hashPassword(input.password);
        const token = db.transaction(() => {
          // Checked again: another registration may have finished while the password was hashed.
          if (findUserByMobile(db, input.mobile)) throw new ApiError('该手机号已注册，请直接登录');
          consumeSmsCode(db, codeId);
          const user = createUser(db, { mobile: input.mobile, passwordHash, inviteCode: input.invitecode });
          rememberPushClient(db, user.id, input.cid);
          return tokenFor(ctx, user.id);
        })();
        return { msg: '注册成功', data: token };
      }

      const codeId = smsCodeId(ctx, input.mobile, 'login', input.code);
      const token = db.transaction(() => {
        consumeSmsCode(db, codeId);
        const user =
          findUserByMobile(db, input.mobile) ??
          createUser(db, { mobile: input.mobile, inviteCode: input.invitecode });
        rememberPushClient(db, user.id, input.cid);
        return tokenFor(ctx, user.id);
      })();
      return { msg: '登录成功', data: token };
    },
  }),

  /**
   * Mobile or username and password. After CAPTCHA_AFTER_FAILURES wrong tries in a row for one login
   * name, or LOGIN_CAPTCHA_AFTER_ADDRESS_FAILURES from one address, each further try needs the
   * requester's current picture captcha; past the failure limits there is no check at all for a while.
   */
  'user.login': defineMethod({
    input: z.object({
      mobile: requiredText('手机号码或账号', 32),
      password,
      captcha: optionalText('图形验证码', 8),
      platform: optionalText('平台', 20),
      cid: pushClientId,
      invitecode: inviteCode,
    }),
    async handler(input, ctx) {
      const { db } = ctx;
      const login = input.mobile.toLowerCase();
      const check = admitPasswordCheck(ctx, login, input.captcha);
      const user = MOBILE_RULE.test(login) ? findUserByMobile(db, login) : findUserByUsername(db, login);
      let ok: boolean;
      try {
        // An unknown account is checked against a stand-in hash: the same cost, the same queue.
        ok = await verifyPassword(input.password, user?.password_hash);
      } catch (err) {
        check.notChecked();
        throw err;
      }
      if (!ok || !user) {
        // From here on the app should show the captcha row, so say so with this very reply.
        throw new ApiError('账号或密码错误', check.captchaNext ? Codes.CAPTCHA_MISSING : null);
      }
      check.succeeded();
      rememberPushClient(db, user.id, input.cid);
      return { msg: '登录成功', data: tokenFor(ctx, user.id) };
    },
  }),

  /** Binds a number (proved by a "bind" code) to the caller's account. */
  'user.bindMobile': defineUserMethod({
    input: z.object({ mobile, code: smsCode }),
    handler({ mobile, code }, ctx) {
      const { db, userId } = ctx;
      if (findUserById(db, userId)?.mobile === mobile) throw new ApiError('当前账号已绑定该手机号');
      const codeId = smsCodeId(ctx, mobile, 'bind', code);
      if (otherOwnerOf(db, mobile, userId)) throw new ApiError('该手机号已被其他账号绑定');
      db.transaction(() => {
        consumeSmsCode(db, codeId);
        setMobile(db, userId, mobile);
      })();
      return { msg: '绑定成功' };
    },
  }),
};
