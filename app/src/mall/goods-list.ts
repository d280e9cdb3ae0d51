import { messageOf } from '@/config/api';
import { createPagedList, pageOfReply, type PageOfRecords, type PagedList } from '@/components/paged-list';
import { useGlobals } from '@/services/globals';
import { useApi } from '@/services/screen-api';
import { goodsCardsOf, type GoodsCard } from './goods';

const LOAD_FAILED = '商品加载失败，请稍后重试';

/** The orders `goods.getlist` knows. */
export type GoodsOrder = 'default' | 'sales' | 'price_asc' | 'price_desc' | 'new';

/** What a goods list shows; an empty or absent value filters nothing. */
export interface GoodsFilter {
  /** A category; a top category takes in its sub-categories' goods. */
  catId?: string;
  storeId?: string;
  keywords?: string;
  order?: GoodsOrder;
}

/** The request fields of one page of `goods.getlist` for a filter. */
export function goodsListFields(filter: GoodsFilter, page: number, limit: number) {
  const where: Record<string, string> = {};
  if (filter.catId) where.cat_id = filter.catId;
  const keywords = filter.keywords?.trim();
  if (keywords) where.search_name = keywords;
  const fields: { page: number; limit: number; where?: string; store_id?: string; order?: string } = {
    page,
    limit,
  };
  if (Object.keys(where).length > 0) fields.where = JSON.stringify(where);
  if (filter.storeId) fields.store_id = filter.storeId;
  if (filter.order && filter.order !== 'default') fields.order = filter.order;
  return fields;
}

/**
 * A load-more list of goods cards for the filter as it is at each request; `reload()` it when the
 * filter changes. A refusal or a lost reply is told to the user while the list is still current:
 * a reload drops the page still on its way.
 */
export function useGoodsList(filter: () => GoodsFilter): PagedList<GoodsCard> {
  const { $common } = useGlobals();
  const pages = useApi().rounds();
  return createPagedList<GoodsCard>({
    key: (card) => card.id,
    fetch: async (page, limit): Promise<PageOfRecords<GoodsCard> | null> => {
      const result = await pages.next()('goodsList', goodsListFields(filter(), page, limit), {
        fallback: LOAD_FAILED,
      });
      if (result.kind !== 'ok') return null;
      const found = pageOfReply<Record<string, unknown>>(result.reply);
      if (!found) {
        $common.errorToShow(messageOf(result.reply, LOAD_FAILED));
        return null;
      }
      return { list: goodsCardsOf(found.list), count: found.count };
    },
  });
}
