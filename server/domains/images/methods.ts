import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { defineUserMethod, type MethodTable } from '../../protocol/method-kit';
import { sniffImage } from './rules';
import { storeImage } from './store';

export const imageMethods: MethodTable = {
  /**
   * One picture in the `file` part of a multipart call. It is kept only when its first bytes are a
   * PNG, JPEG, GIF or WebP picture, whatever its name or type says.
   */
  'images.upload': defineUserMethod({
    // `upfile` (the phone's own path of the picture) travels along and is not needed.
    input: z.object({}),
    acceptsFile: true,
    async handler(_input, ctx) {
      if (ctx.upload?.extraFiles) throw new ApiError('一次只能上传一张图片');
      const file = (await ctx.upload?.read()) ?? null;
      if (!file || file.length === 0) throw new ApiError('请选择要上传的图片');
      const kind = sniffImage(file);
      if (!kind) throw new ApiError('只能上传图片（JPG、PNG、GIF、WEBP）');
      return {
        msg: '上传成功',
        data: storeImage(ctx.db, ctx.settings.dataDir, ctx.origin, ctx.userId, file, kind),
      };
    },
  }),
};
