/** The query of a page, as the receiving page reads it: every value decoded text. */
export type PageQuery = Record<string, string>;

/** Values a caller may put into a page URL; `null` and `undefined` leave the key out. */
export type QueryValue = string | number | boolean | null | undefined;

const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

/**
 * Decodes one query key or value. Pages may hand over values that are already percent-encoded or
 * raw text, so this never throws: a "%" that starts no valid escape, or an escape run that is not
 * whole UTF-8, stays as written while the valid escapes around it are decoded.
 */
export function decodeQueryText(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(ESCAPE_RUN, decodeEscapeRun);
  }
}

function decodeEscapeRun(run: string): string {
  const escapes = run.match(/%[0-9A-Fa-f]{2}/g) ?? [];
  let out = '';
  let i = 0;
  while (i < escapes.length) {
    let taken = 0;
    // A UTF-8 character is one to four bytes: take the longest run that decodes.
    for (let size = Math.min(4, escapes.length - i); size > 0 && taken === 0; size--) {
      try {
        out += decodeURIComponent(escapes.slice(i, i + size).join(''));
        taken = size;
      } catch {
        // try a shorter run
      }
    }
    if (taken === 0) {
      out += escapes[i];
      taken = 1;
    }
    i += taken;
  }
  return out;
}

/** Splits a page URL into its path and decoded query. Later repeats of a key win. */
export function parsePageUrl(url: string): { path: string; query: PageQuery } {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query: PageQuery = {};
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decodeQueryText(eq < 0 ? pair : pair.slice(0, eq));
      if (key === '') continue;
      query[key] = eq < 0 ? '' : decodeQueryText(pair.slice(eq + 1));
    }
  }
  return { path, query };
}

/**
 * Builds a page URL with every key and value percent-encoded, so that JSON with "&", "=" or
 * Chinese text reaches the page as the same text. Pages build theirs with the typed `pageUrl` of
 * `./paths`; this one takes any path, for the runtime and the pages it reads back.
 */
export function formatPageUrl(path: string, query: Record<string, QueryValue> = {}): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

/**
 * Resolves a page path against the folder of the current page: "/a/b" is absolute, "./x", "x"
 * and "../y/z" are relative. "pages/…" is read as absolute: no registered page lives in a
 * folder named "pages" below another page, so the relative reading could never match.
 */
export function resolvePagePath(target: string, currentPath: string | undefined): string {
  let joined: string;
  if (target.startsWith('/')) joined = target;
  else if (target.startsWith('pages/')) joined = `/${target}`;
  else {
    const folder = currentPath ? currentPath.slice(0, currentPath.lastIndexOf('/') + 1) : '/';
    joined = folder + target;
  }
  const parts: string[] = [];
  for (const segment of joined.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') parts.pop();
    else parts.push(segment);
  }
  return `/${parts.join('/')}`;
}
