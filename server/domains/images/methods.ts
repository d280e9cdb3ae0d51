import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { defineUserMethod, type MethodTable } from '../../protocol/method-kit';
import { cleanPicture } from './picture';
import { UPLOADS_PER_HOUR } from './rules';
import { storeImage, uploadsSince } from './store';

const HOUR_MS = 60 * 60 * 1000;

export const imageMethods: MethodTable = {
  /**
   * One picture in the `file` part of a multipart call. The login and the hourly allowance are
   * checked before the file is read; what is stored is the picture encoded again by the server.
   */
  'images.upload': defineUserMethod({
    // `upfile` (the phone's own path of the picture) travels along and is not needed.
    input: z.object({}),
    acceptsFile: true,
    async handler(_input, ctx) {
      if (uploadsSince(ctx.db, ctx.userId, Date.now() - HOUR_MS) >= UPLOADS_PER_HOUR) {
        throw new ApiError('上传太频繁，请稍后再试');
      }
      const file = (await ctx.upload?.read()) ?? null;
      if (!file || file.length === 0) throw new ApiError('请选择要上传的图片');
      const { buffer, kind } = await cleanPicture(file);
      return {
        msg: '上传成功',
        data: storeImage(ctx.db, ctx.settings.dataDir, ctx.origin, ctx.userId, buffer, kind),
      };
    },
  }),
};
