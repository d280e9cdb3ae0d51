/*
 * Assembles the account method table by joining the session methods defined here with those for
 * login, WeChat, trust, profile and sharing. The session handlers take no input fields and work
 * from the call's context: the user id picks the row and the token names the session.
 */
import { ApiError } from '../../protocol/errors';
import { defineUserMethod, joinMethods, noFields, type MethodTable } from '../../protocol/method-kit';
import { loginMethods } from './login-methods';
import { accountProfileMethods } from './profile-methods';
import { shareMethods } from './share-methods';
import { revokeToken } from './tokens';
import { trustMethods } from './trust-methods';
import { findUserById, userRecord } from './users';
import { wechatMethods } from './wechat-methods';
import { todaysCommissions } from '../wallet/figures';
import { ownerStore } from '../applications/stores';
import type { UserRecord } from '../../../shared/replies/accounts';

/** The logged-in account itself. */
const sessionMethods: MethodTable = {
  'user.info': defineUserMethod({
    input: noFields,
    handler(_input, { db, userId, origin, token }) {
      const user = findUserById(db, userId);
      if (!user) throw new ApiError('用户不存在');
      // Spreading `{}` when there is no store leaves the key out of the reply altogether, instead
      // of sending it as null.
      const store = ownerStore(db, userId, Date.now(), token);
      return {
        data: {
          ...userRecord(user, origin, todaysCommissions(db, userId)),
          ...(store ? { store } : {}),
        } satisfies UserRecord,
      };
    },
  }),

  /** Revokes the one token the call came with; the user's other phones stay logged in. */
  'user.logout': defineUserMethod({
    input: noFields,
    handler(_input, { db, token }) {
      // Revokes by token and not by user id, which is what keeps the other sessions alive.
      revokeToken(db, token);
      return { msg: '退出成功' };
    },
  }),
};

export const accountMethods = (): MethodTable =>
  joinMethods(sessionMethods, loginMethods, wechatMethods, trustMethods, accountProfileMethods, shareMethods);
