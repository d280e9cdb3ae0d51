import { z } from 'zod';
import { absoluteUrl } from '../accounts/users';
import { optionalText } from './fields';
import { defineMethod, type MethodTable } from './registry';

const platformInput = z.object({ platform: optionalText('平台', 20) });

export const appApiMethods: MethodTable = {
  /** The newest release; the app compares versions itself. */
  'app-api-checkVersion': defineMethod({
    auth: false,
    input: platformInput.extend({ version: optionalText('版本号', 20) }),
    handler(_input, ctx) {
      const { appVersion, appVersionNote, appDownloadUrl } = ctx.settings;
      if (!appVersion) return { data: [] };
      return {
        data: [
          {
            version: appVersion,
            note: appVersionNote,
            download_url: absoluteUrl(ctx.origin, appDownloadUrl),
          },
        ],
      };
    },
  }),

  /** 1 = the full offer (WeChat login, all ride kinds) is open on this platform, 0 = closed for review. */
  'app-api-checkaudit': defineMethod({
    auth: false,
    input: platformInput,
    handler({ platform }, ctx) {
      return { data: ctx.settings.auditClosedPlatforms.includes(platform.toLowerCase()) ? 0 : 1 };
    },
  }),
};
