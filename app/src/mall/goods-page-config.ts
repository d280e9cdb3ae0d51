import { goodsCardsOf, type GoodsCard } from './goods';

/** The blocks of a configurable page (`pages.getpageconfig`), as the page shows them. */
export type PageBlock =
  | { type: 'banner'; items: { image: string; title: string; url: string }[] }
  | { type: 'goods'; title: string; goods: GoodsCard[] }
  | { type: 'richtext'; html: string }
  | { type: 'notice'; text: string; url: string };

export interface PageConfig {
  title: string;
  blocks: PageBlock[];
}

type Fields = Record<string, unknown>;
const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/** Only the app's own pages are followed; anything else is shown without an action. */
const linkOf = (value: unknown) => (textOf(value).startsWith('/pages/') ? textOf(value) : '');

function blockOf(entry: unknown): PageBlock | null {
  if (!isRecord(entry)) return null;
  switch (entry.type) {
    case 'banner': {
      const items = (Array.isArray(entry.items) ? entry.items : [])
        .filter(isRecord)
        .map((item) => ({ image: textOf(item.image), title: textOf(item.title), url: linkOf(item.url) }))
        .filter((item) => item.image !== '');
      return items.length > 0 ? { type: 'banner', items } : null;
    }
    case 'goods':
      return {
        type: 'goods',
        title: textOf(entry.title),
        goods: goodsCardsOf(Array.isArray(entry.goods) ? entry.goods : []),
      };
    case 'richtext':
      return textOf(entry.html) ? { type: 'richtext', html: textOf(entry.html) } : null;
    case 'notice':
      return textOf(entry.text) ? { type: 'notice', text: textOf(entry.text), url: linkOf(entry.url) } : null;
    default:
      // A kind of block this app does not know yet is left out.
      return null;
  }
}

/** A configurable page from the reply's `data`, or null when it is none. */
export function pageConfigOf(data: unknown): PageConfig | null {
  if (!isRecord(data) || !Array.isArray(data.blocks)) return null;
  return {
    title: textOf(data.title),
    blocks: data.blocks.map(blockOf).filter((block) => block !== null),
  };
}
