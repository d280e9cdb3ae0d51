import { z } from 'zod';
import { defineUserMethod, type MethodTable } from '../../protocol/method-kit';
import { listReply, pageWindow, paging } from '../../protocol/paging';
import { absoluteUrl } from '../../shared/urls';
import { storeId } from './fields';
import { listFavourites, toggleFavourite } from './favourites';
import type { FavouriteState } from '../../../shared/replies/common';
import type { FavouriteStore } from '../../../shared/replies/merchants';

/** Store favourites of the shop member page. */
export const favouriteMethods: MethodTable = {
  /** Adds the store to the caller's favourites, or removes it when it is one. */
  'user.storecollection': defineUserMethod({
    input: z.object({ store_id: storeId }),
    handler({ store_id }, { db, userId }) {
      const added = toggleFavourite(db, userId, store_id, Date.now());
      return {
        msg: added ? '收藏成功' : '已取消收藏',
        data: { is_collect: added ? 1 : 0 } satisfies FavouriteState,
      };
    },
  }),

  /**
   * The caller's favourite stores, the latest added first: `store` with its logo (the shop-front
   * photo when it has none) and name, `ctime` in Unix seconds, which the app turns into a date.
   */
  'user.storecollectionlist': defineUserMethod({
    input: paging,
    handler(input, { db, userId, origin }) {
      const { rows, count } = listFavourites(db, userId, pageWindow(input));
      return listReply(
        rows.map((row): FavouriteStore => ({
          store_id: row.store_id,
          store: {
            logo: row.logo_path || row.photo_path ? absoluteUrl(origin, row.logo_path || row.photo_path) : '',
            store_name: row.store_name,
          },
          ctime: Math.floor(row.created_at / 1000),
        })),
        count,
      );
    },
  }),
};
