import { failureMessage, messageOf, recordOf, succeeded, type ApiClient } from '@/config/api';
import type { UiHelpers } from '@/services/ui';

export interface FavouriteDeps {
  $api: Pick<ApiClient, 'workercollection'>;
  $common: Pick<UiHelpers, 'errorToShow' | 'successToShow'>;
}

/**
 * Adds the technician to the user's favourites or removes him (the server toggles). Resolves the
 * new mark as the server reports it, or null when nothing changed; the user has been told either way.
 */
export function toggleWorkerFavourite(
  { $api, $common }: FavouriteDeps,
  workerId: string,
): Promise<boolean | null> {
  return new Promise((resolve) => {
    $api.workercollection(
      { worker_id: workerId },
      (reply) => {
        const data = recordOf(reply);
        if (!succeeded(reply) || !data) {
          $common.errorToShow(messageOf(reply, '收藏失败，请稍后重试'));
          resolve(null);
          return;
        }
        const kept = Number(data.is_collect) === 1;
        $common.successToShow(messageOf(reply, kept ? '收藏成功' : '已取消收藏'));
        resolve(kept);
      },
      (failure) => {
        const message = failureMessage(failure);
        if (message) $common.errorToShow(message);
        resolve(null);
      },
    );
  });
}
