import type { SessionStore } from '@/services/session-store';

/** Where the phone keeps the mall's search words. */
export const SEARCH_HISTORY_KEY = 'goods_search_history';
/** How many search words the phone keeps. */
export const SEARCH_HISTORY_SIZE = 10;
/** The longest search word `goods.getlist` takes. */
export const KEYWORD_MAX_LENGTH = 50;

/** The history with `word` in front: trimmed, once only, at most the kept number. */
export function withKeyword(history: readonly string[], word: string): string[] {
  const keyword = word.trim().slice(0, KEYWORD_MAX_LENGTH);
  if (keyword === '') return [...history];
  return [keyword, ...history.filter((entry) => entry !== keyword)].slice(0, SEARCH_HISTORY_SIZE);
}

/** The kept search words, newest first; anything else under the key reads as none. */
export function readSearchHistory(db: Pick<SessionStore, 'get'>): string[] {
  const kept = db.get(SEARCH_HISTORY_KEY);
  if (!Array.isArray(kept)) return [];
  return kept
    .filter((entry): entry is string => typeof entry === 'string' && entry !== '')
    .slice(0, SEARCH_HISTORY_SIZE);
}

/** Keeps `word` as the newest search and answers the history as it is now. */
export function keepSearch(db: Pick<SessionStore, 'get' | 'set'>, word: string): string[] {
  const history = withKeyword(readSearchHistory(db), word);
  db.set(SEARCH_HISTORY_KEY, history);
  return history;
}

export function clearSearchHistory(db: Pick<SessionStore, 'del'>): void {
  db.del(SEARCH_HISTORY_KEY);
}
