/*
 * Handles changes to an account's profile, passwords and real-name status, and its deletion.
 * Handlers follow one order: validate the input, check codes or current passwords, do the slow
 * asynchronous work, then write. Where several rows must change together, the writes share one
 * transaction, opened after the hash is ready. Refusals are thrown as `ApiError`. The password
 * reset stands apart, because it runs without a logged-in user and finds the account by mobile
 * number.
 */
import { z } from 'zod';
import { cachedStatement } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { mobile, oneOf, optionalText, requiredText, secret, smsCode } from '../../protocol/fields';
import { defineUserMethod, defineMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { countOf, countOne } from './counters';
import { password } from './fields';
import { TOO_BUSY } from '../passwords/gate';
import { hashPassword, verifyPassword } from '../passwords/passwords';
import { chinaToday, checkBirthday, deleteAccount, ownUploadedPicture } from './profile';
import { checkCanSubmit, REAL_NAME, realNameState, recordRealName, validIdNumber } from './real-name';
import { checkNewPassword } from './rules';
import { checkSmsCode, consumeSmsCode } from './sms-codes';
import { revokeTokensOf } from './tokens';
import { findUserById, findUserByMobile, type UserRow } from './users';

/**
 * Loads the caller's row or ends the call, so handlers can read its columns without a null check.
 */
const me = (db: Parameters<typeof findUserById>[0], userId: number): UserRow => {
  const user = findUserById(db, userId);
  if (!user) throw new ApiError('用户不存在');
  return user;
};

const samePasswords = (input: { newpwd: string; repwd: string }) => {
  if (input.newpwd !== input.repwd) throw new ApiError('两次输入的密码不一致');
};

/** The profile, the passwords and the account's end. */
const profileMethods: MethodTable = {
  'user.editinfo': defineUserMethod({
    input: z.object({
      nickname: requiredText('昵称', 20),
      sex: oneOf('性别', ['1', '2', '3']),
      birthday: optionalText('生日', 10),
    }),
    handler(input, { db, userId }) {
      // An empty birthday skips the check and is written as null, which clears one saved earlier.
      const birthday = input.birthday ? checkBirthday(input.birthday) : null;
      cachedStatement(db, 'UPDATE users SET nickname = ?, sex = ?, birthday = ? WHERE id = ?').run(
        input.nickname,
        Number(input.sex),
        birthday,
        userId,
      );
      return { msg: '保存成功' };
    },
  }),

  'user.changeavatar': defineUserMethod({
    input: z.object({ avatar: requiredText('头像', 512) }),
    handler({ avatar }, { db, userId }) {
      // What gets saved is the value this lookup returns, not the text the caller sent.
      const stored = ownUploadedPicture(db, userId, avatar);
      if (!stored) throw new ApiError('请上传头像图片');
      cachedStatement(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(stored, userId);
      return { msg: '头像已更新' };
    },
  }),

  /** Set or change the pay password, after a "paypwd" code sent to the account's own number. */
  'user.editpaypwd': defineUserMethod({
    input: z.object({ code: smsCode, newpwd: secret('支付密码', 32), repwd: secret('确认密码', 32) }),
    async handler(input, { db, userId, settings, clientAddress }) {
      // Exactly six digits: "12345" and "12345a" are both refused before the SMS code is looked
      // at.
      if (!/^\d{6}$/.test(input.newpwd)) throw new ApiError('支付密码为6位数字');
      samePasswords(input);
      const number = me(db, userId).mobile;
      if (!number) throw new ApiError('请先绑定手机号');
      // The code is checked here but consumed only in the transaction below, so a failure while
      // hashing does not use it up.
      const codeId = checkSmsCode(db, settings, {
        mobile: number,
        purpose: 'paypwd',
        code: input.code,
        address: clientAddress,
      });
      // Hashed before the transaction opens, because its callback is synchronous and cannot await.
      const hash = await hashPassword(input.newpwd);
      // All three writes succeed or none do: the code is spent only if the new hash is saved, and
      // failures counted against the old pay password are dropped with it.
      db.transaction(() => {
        consumeSmsCode(db, codeId);
        cachedStatement(db, 'UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, userId);
        cachedStatement(db, 'DELETE FROM pay_password_failures WHERE user_id = ?').run(userId);
      })();
      return { msg: '支付密码设置成功' };
    },
  }),

  /** Change the login password with the current one; the caller's other phones are logged out. */
  'user.editpwd': defineUserMethod({
    input: z.object({ pwd: password, newpwd: password, repwd: password }),
    async handler(input, { db, userId, token, settings }) {
      checkNewPassword(input.newpwd);
      samePasswords(input);
      const user = me(db, userId);
      if (!user.password_hash) throw new ApiError('您还未设置登录密码，请通过忘记密码设置');
      // Wrong current passwords count against the account like failed logins (raising the login
      // captcha), and stop this method for the caller alone: failed logins of others do not.
      const login = (user.mobile ?? user.username ?? String(user.id)).toLowerCase();
      const limits = settings.accountLimits;
      // Tested before the password is verified, so at the limit even the right password is
      // refused. With a limit of 5, a count of 4 still gets a try and a count of 5 does not.
      if (countOf(db, 'password-change', String(userId)).count >= limits.loginFailuresPerAccount) {
        throw new ApiError(TOO_BUSY);
      }
      if (!(await verifyPassword(input.pwd, user.password_hash))) {
        // Throwing inside this callback would roll the counts back, so the error is raised only
        // after the commit. The login counter is keyed by lowercased mobile, else username, else
        // id: a user "Anna" without a mobile counts as "anna".
        db.transaction(() => {
          countOne(db, 'login-account', login, limits.loginWindowMs);
          countOne(db, 'password-change', String(userId), limits.loginWindowMs);
        })();
        throw new ApiError('原密码错误');
      }
      const hash = await hashPassword(input.newpwd);
      // Saving the hash and revoking tokens together means no other session outlives the old
      // password; `token` is passed so that the caller's own is kept.
      db.transaction(() => {
        cachedStatement(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
        revokeTokensOf(db, userId, token);
      })();
      return { msg: '密码修改成功' };
    },
  }),

  /** Deletes the caller's account; see `deleteAccount` for what must be settled first. */
  'user.cancelaccount': defineUserMethod({
    input: noFields,
    handler(_input, { db, userId }) {
      deleteAccount(db, userId);
      return { msg: '注销成功' };
    },
  }),

  'user.userinfocreate': defineUserMethod({
    input: z.object({
      name: requiredText('真实姓名', 20).refine((name) => REAL_NAME.test(name), '姓名格式不正确'),
      id_card: requiredText('身份证号码', 18).transform((text, ctx) => {
        const id = validIdNumber(text, chinaToday());
        if (id === null) {
          ctx.addIssue({ code: 'custom', message: '身份证号码不正确' });
          // The issue added above makes parsing fail; this return value only satisfies the type
          // checker.
          return z.NEVER;
        }
        // The handler receives the validator's result, not the text as typed.
        return id;
      }),
    }),
    async handler(input, { db, userId, providers }) {
      const claim = { name: input.name, idNumber: input.id_card };
      // Runs before the provider is asked, so a submission refused here costs no outside call.
      checkCanSubmit(db, userId, claim.idNumber);
      const verdict = await providers.identity.verify(claim);
      // Recorded before the verdict is examined, so rejections reach it as well as approvals.
      recordRealName(db, userId, claim, verdict);
      if (!verdict.approved) throw new ApiError(`实名认证未通过：${verdict.reason}`);
      return { msg: '实名认证成功' };
    },
  }),

  'user.getuserinfostatus': defineUserMethod({
    input: noFields,
    handler(_input, { db, userId }) {
      return { data: realNameState(db, userId, me(db, userId).is_real) };
    },
  }),
};

/** Reset a forgotten login password with a "reset" code; every phone is logged out. */
const resetPassword = defineMethod({
  input: z.object({ mobile, code: smsCode, newpwd: password, repwd: password }),
  async handler(input, { db, settings, clientAddress }) {
    checkNewPassword(input.newpwd);
    samePasswords(input);
    const codeId = checkSmsCode(db, settings, {
      mobile: input.mobile,
      purpose: 'reset',
      code: input.code,
      address: clientAddress,
    });
    // Looked up after the code check, so only a caller who got past that learns whether the number
    // is registered.
    const user = findUserByMobile(db, input.mobile);
    if (!user) throw new ApiError('该手机号未注册');
    const hash = await hashPassword(input.newpwd);
    db.transaction(() => {
      consumeSmsCode(db, codeId);
      cachedStatement(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // No token is passed to keep, unlike in `user.editpwd`, since this call belongs to no
      // session.
      revokeTokensOf(db, user.id);
    })();
    return { msg: '密码重置成功，请重新登录' };
  },
});

/**
 * Both spellings point to the same method object, so they cannot drift apart.
 */
export const accountProfileMethods: MethodTable = {
  ...profileMethods,
  'user.forgotpwd': resetPassword,
  'user.forgetpwd': resetPassword,
};
