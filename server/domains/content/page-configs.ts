import { z } from 'zod';
import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { absoluteUrl } from '../../shared/urls';
import { listGoods, presentGoodsCard, visibleGoods } from '../mall/goods';
import { cleanHtml } from './rich-text';

// Configurable pages: a title and blocks in order. Blocks are checked when a page is saved and
// kept in their stored form: pictures as paths on this server, goods as a source (ids or a
// category) that is read again at every request, so the page never shows goods taken off sale.

/** A page's code: what the app asks for (`code`). */
export const PAGE_CODE = /^[a-z0-9_-]{1,40}$/;

/** An address the app opens on a tap: one of its own pages, or nothing. */
const appLink = z
  .string()
  .max(300)
  .refine((url) => url === '' || url.startsWith('/pages/'), '链接必须是应用内页面');

const picturePath = z
  .string()
  .min(1)
  .max(300)
  .refine((path) => /^(\/|https?:\/\/)/.test(path) && !path.includes('..'), '图片地址不正确');

const storedBlock = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('banner'),
    items: z
      .array(
        z.object({ image: picturePath, title: z.string().max(50).default(''), url: appLink.default('') }),
      )
      .min(1)
      .max(10),
  }),
  z.object({
    type: z.literal('goods'),
    title: z.string().max(50).default(''),
    source: z.union([
      z.object({ ids: z.array(z.number().int().positive()).min(1).max(50) }),
      z.object({ cat_id: z.number().int().positive(), limit: z.number().int().min(1).max(50).default(6) }),
    ]),
  }),
  z.object({ type: z.literal('richtext'), html: z.string().max(20_000) }),
  z.object({ type: z.literal('notice'), text: z.string().min(1).max(200), url: appLink.default('') }),
]);

export type StoredBlock = z.infer<typeof storedBlock>;
export type StoredBlockInput = z.input<typeof storedBlock>;

export interface PageConfigInput {
  code: string;
  title: string;
  blocks: StoredBlockInput[];
}

/** Adds a page or replaces the one with its code; its rich text is cleaned on the way in. */
export function savePageConfig(db: Db, page: PageConfigInput, now: number): void {
  if (!PAGE_CODE.test(page.code)) throw new Error(`page code "${page.code}" is not a-z, 0-9, _ or -`);
  const title = z.string().trim().min(1).max(30).parse(page.title);
  const blocks = z
    .array(storedBlock)
    .max(30)
    .parse(page.blocks)
    .map((block) => (block.type === 'richtext' ? { ...block, html: cleanHtml(block.html) } : block));
  cachedStatement(
    db,
    `INSERT INTO page_configs (code, title, blocks, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (code) DO UPDATE SET title = excluded.title, blocks = excluded.blocks, updated_at = excluded.updated_at`,
  ).run(page.code, title, JSON.stringify(blocks), now);
}

/** The goods cards of a goods block's source: ids in their order, or a category's best sellers. */
function goodsOfSource(db: Db, source: Extract<StoredBlock, { type: 'goods' }>['source'], origin: string) {
  if ('cat_id' in source) {
    const { rows } = listGoods(
      db,
      { categoryId: source.cat_id, order: 'sales' },
      { limit: source.limit, offset: 0 },
    );
    return rows.map((row) => presentGoodsCard(row, origin));
  }
  return source.ids.flatMap((id) => {
    try {
      return [presentGoodsCard(visibleGoods(db, id), origin)];
    } catch (error) {
      // Goods taken off sale since the page was made are left out.
      if (error instanceof ApiError) return [];
      throw error;
    }
  });
}

/** A block as the app gets it. */
function presentBlock(db: Db, block: StoredBlock, origin: string) {
  switch (block.type) {
    case 'banner':
      return {
        type: block.type,
        items: block.items.map((item) => ({ ...item, image: absoluteUrl(origin, item.image) })),
      };
    case 'goods':
      return { type: block.type, title: block.title, goods: goodsOfSource(db, block.source, origin) };
    default:
      return block;
  }
}

/** The page with this code as the app shows it, or undefined when there is none. */
export function findPageConfig(db: Db, code: string, origin: string) {
  const row = cachedStatement(db, 'SELECT code, title, blocks FROM page_configs WHERE code = ?').get(code) as
    { code: string; title: string; blocks: string } | undefined;
  if (!row) return undefined;
  const blocks = z.array(storedBlock).parse(JSON.parse(row.blocks));
  return { code: row.code, title: row.title, blocks: blocks.map((block) => presentBlock(db, block, origin)) };
}
