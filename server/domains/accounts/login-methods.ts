import { z } from 'zod';
import { ApiError, Codes } from '../../protocol/errors';
import { mobile, oneOf, optionalText, requiredText, smsCode } from '../../protocol/fields';
import { MOBILE_RULE } from '../../../shared/mobile';
import {
  defineMethod,
  defineUserMethod,
  type MethodContext,
  type MethodTable,
} from '../../protocol/method-kit';
import type { Db } from '../../db/open';
import { checkCaptcha } from './captcha/store';
import { clearCount, countOf, countOne } from './counters';
import { inviteCode, optionalPassword, password, pushClientId } from './fields';
import { TOO_BUSY } from '../passwords/gate';
import { hashPassword, verifyPassword } from '../passwords/passwords';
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
  checkSmsCode(ctx.db, ctx.settings, { mobile, purpose, code, address: ctx.clientAddress });

const tokenFor = (ctx: MethodContext, userId: number) =>
  issueToken(ctx.db, userId, ctx.settings.tokenTtlDays, ctx.settings.accountLimits.tokensPerUser);

/** Password checks under way in this process, per login name and per client address. */
interface ChecksInFlight {
  names: Map<string, number>;
  addresses: Map<string, number>;
  /** Tries waiting for one of those to end before they can be admitted. */
  waiting: Set<() => void>;
}

const inFlight = new WeakMap<Db, ChecksInFlight>();
/** Tries that may wait at once for a check to end; more are answered TOO_BUSY. */
const MAX_WAITING = 256;

function checksOf(db: Db): ChecksInFlight {
  let checks = inFlight.get(db);
  if (!checks) inFlight.set(db, (checks = { names: new Map(), addresses: new Map(), waiting: new Set() }));
  return checks;
}

const add = (map: Map<string, number>, key: string, by: number) => {
  const value = (map.get(key) ?? 0) + by;
  if (value > 0) map.set(key, value);
  else map.delete(key);
};

/**
 * The limits of password logins, applied before the slow check. Only failures count. A try is let
 * through without the captcha only while every try still being checked for its name and address
 * could fail without passing a captcha threshold; otherwise it waits for one of them to end and
 * looks again. Parallel guesses thus get no more checks than sequential ones, and parallel logins
 * with the right password all get in. (The tries under way are known per process; several
 * processes each let their own few through.)
 *
 * Failures raise the captcha: 3 in a row for a name, LOGIN_CAPTCHA_AFTER_ADDRESS_FAILURES from an
 * address, LOGIN_FAILURES_PER_ACCOUNT for a name from anywhere (which a success does not forgive).
 * An address past LOGIN_FAILURES_PER_ADDRESS gets no check at all until its window closes. No count
 * of a name ever refuses its owner who solves the captcha.
 */
async function admitPasswordCheck(ctx: MethodContext, login: string, captcha: string) {
  const { db, clientAddress: address } = ctx;
  const limits = ctx.settings.accountLimits;
  const checks = checksOf(db);
  for (;;) {
    const now = Date.now();
    const fromAddress = countOf(db, 'login-address', address, now).count;
    if (fromAddress >= limits.loginFailuresPerAddress) throw new ApiError(TOO_BUSY);
    const inARow = countOf(db, 'login-name', login, now).count;
    const account = countOf(db, 'login-account', login, now).count;
    if (
      inARow >= CAPTCHA_AFTER_FAILURES ||
      fromAddress >= limits.captchaAfterAddressFailures ||
      account >= limits.loginFailuresPerAccount
    ) {
      if (!captcha) throw new ApiError('请输入图形验证码', Codes.CAPTCHA_MISSING);
      if (!checkCaptcha(db, ctx.settings.captchaSecret, ctx.captchaId, captcha)) {
        throw new ApiError('图形验证码错误', Codes.CAPTCHA_WRONG);
      }
      // A solved captcha is one try.
      break;
    }
    const forName = checks.names.get(login) ?? 0;
    if (
      inARow + forName < CAPTCHA_AFTER_FAILURES &&
      account + forName < limits.loginFailuresPerAccount &&
      fromAddress + (checks.addresses.get(address) ?? 0) < limits.captchaAfterAddressFailures
    ) {
      break;
    }
    if (checks.waiting.size >= MAX_WAITING) throw new ApiError(TOO_BUSY);
    await new Promise<void>((resolve) => checks.waiting.add(resolve));
  }

  add(checks.names, login, 1);
  add(checks.addresses, address, 1);
  let released = false;
  const window = limits.loginWindowMs;
  return {
    /** Counts the failure; true when it makes the next try need the captcha. */
    failed(): boolean {
      const now = Date.now();
      const counted = db.transaction(() => ({
        inARow: countOne(db, 'login-name', login, window, now).count,
        fromAddress: countOne(db, 'login-address', address, window, now).count,
        account: countOne(db, 'login-account', login, window, now).count,
      }))();
      return (
        counted.inARow >= CAPTCHA_AFTER_FAILURES ||
        counted.fromAddress >= limits.captchaAfterAddressFailures ||
        counted.account >= limits.loginFailuresPerAccount
      );
    },
    /** The password was right: the failures in a row are forgiven. */
    succeeded() {
      clearCount(db, 'login-name', login);
    },
    /** The check is over, whatever its outcome: the tries waiting look again. */
    release() {
      if (released) return;
      released = true;
      add(checks.names, login, -1);
      add(checks.addresses, address, -1);
      const waiting = [...checks.waiting];
      checks.waiting.clear();
      for (const wake of waiting) wake();
    },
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
   * name, LOGIN_FAILURES_PER_ACCOUNT for it from anywhere, or LOGIN_CAPTCHA_AFTER_ADDRESS_FAILURES from
   * one address, each further try needs the requester's current picture captcha; past
   * LOGIN_FAILURES_PER_ADDRESS that address gets no check at all for a while.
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
      const check = await admitPasswordCheck(ctx, login, input.captcha);
      try {
        const user = MOBILE_RULE.test(login) ? findUserByMobile(db, login) : findUserByUsername(db, login);
        // An unknown account is checked against a stand-in hash: the same cost, the same queue.
        const ok = await verifyPassword(input.password, user?.password_hash);
        if (!ok || !user) {
          // From here on the app should show the captcha row, so say so with this very reply.
          throw new ApiError('账号或密码错误', check.failed() ? Codes.CAPTCHA_MISSING : null);
        }
        check.succeeded();
        rememberPushClient(db, user.id, input.cid);
        return { msg: '登录成功', data: tokenFor(ctx, user.id) };
      } finally {
        // A check refused for a full queue (TOO_BUSY) counts for nothing either way.
        check.release();
      }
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
