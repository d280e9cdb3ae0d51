// Vant ships its icon font whole: 259 glyphs as a woff2 data URL inside the icon style sheet, with
// one class per glyph, though the app draws a few dozen. The build keeps only the icons that can be
// drawn: names written in the app's own sources, and names Vant's components use themselves (a
// field's clear button, a nav bar's back arrow). The font is cut to those glyphs, so the style sheet
// that every page waits for loses most of its weight.
//
// The cut happens when the style sheet is loaded, before the build hashes its output, so an icon
// added to the sources changes the style sheet's name as well as its content.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const ICON_SHEET = /\/node_modules\/vant\/es\/icon\/index\.css$/;
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_URL = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
// A quoted word: how icon names appear in templates, scripts and Vant's compiled components.
const QUOTED_WORD = /["'`]([a-z0-9-]+)["'`]/g;
const VANT_TAG = /<van-([a-z-]+)/g;
const VANT_IMPORT = /import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g;
const SIBLING_IMPORT = /from\s*"\.\.\/([a-z-]+)\//g;

function filesUnder(dir: string, pattern: RegExp, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesUnder(path, pattern, out);
    else if (pattern.test(name)) out.push(path);
  }
  return out;
}

function quotedWords(text: string, into: Set<string>) {
  for (const [, word = ''] of text.matchAll(QUOTED_WORD)) into.add(word);
}

/**
 * The Vant component folders the app can reach: those its templates name (`<van-nav-bar>` is
 * `nav-bar/`) and whose exports it imports (`showToast` is in `toast/`), with every folder they
 * import in turn.
 */
function vantFolders(vantDir: string, sources: string[]): Set<string> {
  const exportsOf = new Map<string, string>();
  for (const folder of readdirSync(vantDir)) {
    const index = join(vantDir, folder, 'index.mjs');
    try {
      for (const [name] of readFileSync(index, 'utf8').matchAll(/\b[A-Za-z_$][\w$]*\b/g)) {
        if (!exportsOf.has(name)) exportsOf.set(name, folder);
      }
    } catch {
      // not a component folder
    }
  }
  const wanted = new Set<string>();
  for (const text of sources) {
    for (const [, tag = ''] of text.matchAll(VANT_TAG)) wanted.add(tag);
    for (const [, names = ''] of text.matchAll(VANT_IMPORT)) {
      for (const name of names.split(',')) {
        const folder = exportsOf.get(name.split(/\s+as\s+/)[0]?.trim() ?? '');
        if (folder) wanted.add(folder);
      }
    }
  }
  const reached = new Set<string>();
  const queue = [...wanted];
  while (queue.length > 0) {
    const folder = queue.pop()!;
    if (reached.has(folder)) continue;
    let files: string[];
    try {
      files = filesUnder(join(vantDir, folder), /\.mjs$/);
    } catch {
      continue;
    }
    reached.add(folder);
    for (const file of files) {
      for (const [, sibling = ''] of readFileSync(file, 'utf8').matchAll(SIBLING_IMPORT)) queue.push(sibling);
    }
  }
  return reached;
}

/** The icon names the app can draw, as far as its sources and the Vant components it uses show. */
export function usedIconNames(root: string): Set<string> {
  const vantDir = join(root, 'node_modules', 'vant', 'es');
  const sources = filesUnder(join(root, 'app', 'src'), /\.(vue|ts)$/)
    .filter((file) => !/\.test\.ts$/.test(file))
    .map((file) => readFileSync(file, 'utf8'));
  const words = new Set<string>();
  for (const text of sources) quotedWords(text, words);
  for (const folder of vantFolders(vantDir, sources)) {
    for (const file of filesUnder(join(vantDir, folder), /\.mjs$/)) {
      quotedWords(readFileSync(file, 'utf8'), words);
    }
  }
  return words;
}

/** Cuts Vant's icon style sheet down to the glyphs in `used`, font and classes alike. */
export async function subsetIconSheet(css: string, used: Set<string>): Promise<string> {
  const font = FONT_URL.exec(css)?.[1];
  if (!font) throw new Error('the Vant icon style sheet has no inlined woff2 font');
  const kept: string[] = [];
  const sheet = css.replace(GLYPH_RULE, (rule, name: string, code: string) => {
    if (!used.has(name)) return '';
    kept.push(String.fromCodePoint(parseInt(code, 16)));
    return rule;
  });
  const cut = await subsetFont(Buffer.from(font, 'base64'), kept.join(''), { targetFormat: 'woff2' });
  return sheet.replace(FONT_URL, `url(data:font/woff2;charset=utf-8;base64,${cut.toString('base64')})`);
}

export function iconFontSubset(root: string): Plugin {
  return {
    name: 'icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_SHEET.test(id.split('?')[0] ?? '')) return null;
      return { code: await subsetIconSheet(code, usedIconNames(root)), map: null };
    },
  };
}
