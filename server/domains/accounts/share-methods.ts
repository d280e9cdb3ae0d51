import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { optionalText } from '../../protocol/fields';
import { defineUserMethod, type MethodTable } from '../../protocol/method-kit';
import { absoluteUrl } from '../../shared/urls';
import { posterPath } from './share-poster';
import { findUserById } from './users';

/** The landing page of shared links on this server, with the sharer's invite code. */
export const invitationLink = (origin: string, inviteCode: string) =>
  absoluteUrl(origin, `/wap/pages/share/jump?invitecode=${encodeURIComponent(inviteCode)}`);

/** What the share entries hand on: type 1 the invitation link, type 2 the address of its poster. */
export const shareMethods: MethodTable = {
  'user.share': defineUserMethod({
    input: z.object({
      type: z.preprocess(
        (value) => (value === undefined || value === null || value === '' ? '2' : String(value)),
        z.enum(['1', '2'], { error: '暂不支持该分享类型' }),
      ),
      // The page, the client and the address the app sends name where it shares from; the link
      // always leads to this server's own landing page, so that no poster of ours points elsewhere.
      page: optionalText('页面', 20),
      client: optionalText('客户端', 20),
      url: optionalText('分享地址', 512),
    }),
    async handler({ type }, { db, userId, origin, settings }) {
      const user = findUserById(db, userId);
      if (!user) throw new ApiError('用户不存在');
      const link = invitationLink(origin, user.invite_code);
      if (type === '1') return { data: link };
      return { data: absoluteUrl(origin, await posterPath(settings.dataDir, link, user.invite_code)) };
    },
  }),
};
