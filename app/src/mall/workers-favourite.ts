import { messageOf, recordOf } from '@/config/api';
import type { ScreenCall } from '@/services/screen-api';
import type { UiHelpers } from '@/services/ui';

export interface FavouriteDeps {
  /** The screen's call (`useApi().call`). */
  call: ScreenCall;
  $common: Pick<UiHelpers, 'errorToShow' | 'successToShow'>;
}

const FAILED = '收藏失败，请稍后重试';

/**
 * Adds the technician to the user's favourites or removes him (the server toggles). Resolves the
 * new mark as the server reports it, or null when nothing changed; the user has been told either way.
 */
export async function toggleWorkerFavourite(
  { call, $common }: FavouriteDeps,
  workerId: string,
): Promise<boolean | null> {
  const result = await call('workercollection', { worker_id: workerId }, { fallback: FAILED });
  if (result.kind !== 'ok') return null;
  const data = recordOf(result.reply);
  if (!data) {
    $common.errorToShow(messageOf(result.reply, FAILED));
    return null;
  }
  const kept = Number(data.is_collect) === 1;
  $common.successToShow(messageOf(result.reply, kept ? '收藏成功' : '已取消收藏'));
  return kept;
}
