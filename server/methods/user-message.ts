/*
 * Counts the caller's unread messages afresh on each call, taking the user from the token.
 */
import { defineMethod, noFields, type MethodTable } from './registry';

export const userMessageMethods: MethodTable = {
  'user-message.unread': defineMethod({
    auth: true,
    input: noFields,
    handler(_input, ctx) {
      // pluck makes get return the bare number; no matching rows gives 0.
      const count = ctx.db
        .prepare('SELECT count(*) FROM user_messages WHERE user_id = ? AND is_read = 0')
        .pluck()
        .get(ctx.requireUser()) as number;
      return { data: count };
    },
  }),
};
