import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { optionalText, requiredText } from '../../protocol/fields';
import { defineMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { absoluteUrl } from '../../shared/urls';
import { findAreaId, getAreaList } from './regions';
import type { AppVersionEntry } from '../../../shared/replies/content';

const platformInput = z.object({ platform: optionalText('平台', 20) });

/** What the app asks at start: the newest release, the audit switch, the region list. */
export const contentMethods: MethodTable = {
  /** The newest release; the app compares versions itself. */
  'app-api-checkVersion': defineMethod({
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
        ] satisfies AppVersionEntry[],
      };
    },
  }),

  /** 1 = the full offer (WeChat login, all ride kinds) is open on this platform, 0 = closed for review. */
  'app-api-checkaudit': defineMethod({
    input: platformInput,
    handler({ platform }, ctx) {
      return { data: ctx.settings.auditClosedPlatforms.includes(platform.toLowerCase()) ? 0 : 1 };
    },
  }),

  'user.getarealist': defineMethod({
    input: noFields,
    handler: () => ({ data: getAreaList() }),
  }),

  'user.getareaid': defineMethod({
    input: z.object({
      province_name: requiredText('省份', 20),
      city_name: requiredText('城市', 20),
      county_name: requiredText('区县', 20),
    }),
    handler({ province_name, city_name, county_name }) {
      const id = findAreaId(province_name, city_name, county_name);
      if (id === null) throw new ApiError('未找到该地区，请重新选择');
      return { data: id };
    },
  }),
};
