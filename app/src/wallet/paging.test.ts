/*
 * Checks the reading of wallet replies in two steps: first walletPageOf alone on single replies,
 * then plugged into the real paged list to see which pages get requested. The second step matters
 * because the count returned for a page is what makes the list stop or go on.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createPagedList } from '@/components/paged-list';
import { walletPageOf } from './paging';

const entry = (n: number) => ({ memo: `第${n}笔` });
/**
 * entries(11, 10) gives records 11 to 20, so pages built from consecutive ranges never repeat a
 * record.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));

describe('reading a wallet list page', () => {
  it.each([
    [
      'entries as data, total beside',
      { status: true, msg: '', data: entries(1, 10), total: 25 },
      { list: entries(1, 10), count: 25 },
    ],
    [
      'a list and count in data',
      { status: true, msg: '', data: { list: entries(1, 10), count: '25' } },
      { list: entries(1, 10), count: '25' },
    ],
    [
      'a short page, whatever the total says',
      { status: true, msg: '', data: entries(1, 3), total: 99 },
      { list: entries(1, 3), count: 0 },
    ],
    [
      'a full page without a total',
      { status: true, msg: '', data: entries(1, 10) },
      { list: entries(1, 10), count: NaN },
    ],
    [
      'entries that are no records',
      { status: true, msg: '', data: [entry(1), null, 'x'], total: 3 },
      { list: [entry(1)], count: 0 },
    ],
  ])('reads %s', (_case, reply, page) => {
    // toEqual treats NaN as equal to NaN, which the row without a total relies on.
    expect(walletPageOf(reply, 10)).toEqual(page);
  });

  it.each([
    ['a failed reply', { status: false, msg: '请先登录', data: 14006 }],
    ['a reply without a list', { status: true, msg: '', data: { count: 3 } }],
    ['no reply object', 'oops'],
  ])('gives nothing for %s', (_case, reply) => {
    expect(walletPageOf(reply, 10)).toBeUndefined();
  });
});

describe('a wallet list ends', () => {
  /** Loads pages until the list says there is no more, and gives the pages asked for. */
  async function pagesAsked(answer: (page: number) => unknown) {
    const asked: number[] = [];
    const list = createPagedList<object>({
      fetch: async (page, limit) => {
        asked.push(page);
        // The list's fetch gets null where walletPageOf gives undefined for an unreadable reply.
        return walletPageOf(answer(page), limit) ?? null;
      },
    });
    list.reload();
    // The cap of 10 turns makes a list that never ends fail the expectation instead of hanging the
    // test.
    for (let i = 0; i < 10 && list.status.value !== 'noMore'; i += 1) {
      await flushPromises();
      list.loadMore();
    }
    return { asked, held: list.items.value.length, status: list.status.value };
  }

  it('when it holds the total', async () => {
    const result = await pagesAsked((page) => ({
      status: true,
      data: entries(page * 10 - 9, 10),
      total: 20,
    }));
    expect(result).toEqual({ asked: [1, 2], held: 20, status: 'noMore' });
  });

  // Page 2 brings 4 of 10 entries, so its count becomes 0 and the list stops at 14 despite a total
  // of 30.
  it('when a page brings fewer than asked, though the total promises more', async () => {
    const result = await pagesAsked((page) => ({
      status: true,
      data: entries(page * 10 - 9, page === 2 ? 4 : 10),
      total: 30,
    }));
    expect(result).toEqual({ asked: [1, 2], held: 14, status: 'noMore' });
  });
});
