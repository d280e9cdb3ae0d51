/*
 * Checks `withKeyword` as a plain function from a history and a word to the next history, without
 * a store.
 */
import { describe, expect, it } from 'vitest';
import { SEARCH_HISTORY_SIZE, withKeyword } from './goods-search-history';

describe('the search history', () => {
  const ten = Array.from({ length: SEARCH_HISTORY_SIZE }, (_, i) => `词${i + 1}`);

  it.each([
    ['puts a new word first', ['茶叶'], '龙井', ['龙井', '茶叶']],
    ['moves a repeated word to the front, once', ['茶叶', '龙井', '书'], '龙井', ['龙井', '茶叶', '书']],
    ['trims the word before comparing', ['龙井'], '  龙井 ', ['龙井']],
    ['keeps nothing for blank words', ['龙井'], '   ', ['龙井']],
    ['drops the oldest beyond ten', ten, '新词', ['新词', ...ten.slice(0, 9)]],
    ['keeps ten when a kept word comes again', ten, '词10', ['词10', ...ten.slice(0, 9)]],
    ['cuts a word to 50 characters', [], 'x'.repeat(60), ['x'.repeat(50)]],
  ])('%s', (_case, history, word, expected) => {
    // With ten words kept, 新词 makes eleven and the cut drops 词10; searching 词10 again filters out
    // its old entry first, so nothing is lost.
    expect(withKeyword(history, word)).toEqual(expected);
  });
});
