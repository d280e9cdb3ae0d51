import DOMPurify from 'dompurify';

/**
 * Article HTML from the server, made safe to show with `v-html`: an allow-list of the tags and
 * attributes articles use (headings, paragraphs, lists, tables, pictures, links), and nothing that
 * runs, styles the app or leaves it. Pictures and links keep http(s) addresses only; relative ones
 * are read against the server's base, where the article came from, not against the app's own
 * origin (a `capacitor://` one on the phones).
 */

const TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'div',
  'span',
  'section',
  'blockquote',
  'pre',
  'code',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'figure',
  'figcaption',
  'img',
  'a',
];

// No `style`, `class` or `id`: the article may not restyle the page around it or take the ids of
// the app's own elements; no `target`: links leave through the system browser.
const ATTRIBUTES = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'span'];

const WEB_ADDRESS = /^https?:$/;

/**
 * The absolute http(s) address of a link or picture in an article, or null for anything else
 * (`javascript:`, `data:`, `file:`, a page fragment, text that is no address).
 */
export function articleAddress(value: string, baseUrl: string): string | null {
  const text = value.trim();
  if (text === '' || text.startsWith('#')) return null;
  try {
    const url = new URL(text, baseUrl);
    return WEB_ADDRESS.test(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

const purifier = DOMPurify();
let currentBase = '';

purifier.addHook('afterSanitizeAttributes', (node) => {
  for (const name of ['href', 'src'] as const) {
    const value = node.getAttribute(name);
    if (value === null) continue;
    const address = articleAddress(value, currentBase);
    if (address) node.setAttribute(name, address);
    else node.removeAttribute(name);
  }
  if (node.tagName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
  // A picture without an address is no picture at all.
  if (node.tagName === 'IMG' && !node.hasAttribute('src')) node.remove();
});

/** Sanitises article HTML; `baseUrl` is the server base its relative addresses belong to. */
export function sanitizeRichText(html: unknown, baseUrl: string): string {
  if (typeof html !== 'string' || html === '') return '';
  currentBase = baseUrl;
  try {
    return purifier.sanitize(html, {
      ALLOWED_TAGS: TAGS,
      ALLOWED_ATTR: ATTRIBUTES,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      // Besides the defaults (script, style, svg, iframe...), what an embed holds goes with it.
      ADD_FORBID_CONTENTS: ['object', 'embed'],
    });
  } finally {
    currentBase = '';
  }
}

/** The minimal shape of a clicked element, as the renderer sees it. */
export interface ClickedElement {
  closest(selector: string): { getAttribute(name: string): string | null } | null;
}

/**
 * The address a click inside the rendered article asks to open, or null when it hit no link. The
 * renderer never lets a link navigate the app's own window: it opens this in the system browser.
 */
export function linkOfClick(target: unknown, baseUrl: string): string | null {
  if (typeof target !== 'object' || target === null || !('closest' in target)) return null;
  const link = (target as ClickedElement).closest('a[href]');
  const href = link?.getAttribute('href');
  return href ? articleAddress(href, baseUrl) : null;
}
