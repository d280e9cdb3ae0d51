/*
 * Exercises the paged list without any component, against two stub fetchers: `server` answers by
 * itself from numbered records, `heldServer` keeps each request open so that a test can choose the
 * order of the replies. Calls such as `reload` return at once, and `flushPromises` lets the
 * replies land before the state is read. The last block checks on its own how a raw reply is
 * turned into a page.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createPagedList, pageOfReply, type PageOfRecords } from './paged-list';

/** A server of `total` numbered records; `count` overrides the total it reports. */
function server(total: number, count: number | string = total) {
  const asked: number[] = [];
  const fetch = async (page: number, limit: number): Promise<PageOfRecords<number>> => {
    asked.push(page);
    const from = (page - 1) * limit;
    // Page 3 of 25 records by 10 starts after 20 and holds min(10, 5) = 5, the numbers 21 to 25.
    // Past the end the length would be negative, so it is clamped to 0 and the page is empty.
    const list = Array.from({ length: Math.max(0, Math.min(limit, total - from)) }, (_, i) => from + i + 1);
    return { list, count };
  };
  return { asked, fetch };
}

/** Requests that answer only when the test says so. */
function heldServer() {
  // In order of request, not by page number: after a reload, `held[2]` may well be page 1.
  const held: { page: number; answer(result: PageOfRecords<string> | null): void }[] = [];
  const fetch = (page: number) =>
    new Promise<PageOfRecords<string> | null>((answer) => held.push({ page, answer }));
  return { held, fetch };
}

describe('a paged list', () => {
  it('loads 25 records as 10, 20, 25 and then has no more', async () => {
    const { asked, fetch } = server(25);
    const list = createPagedList({ fetch });
    const seen: [number, string][] = [];
    list.reload();
    // Read before any flush: the state changes within the call itself, which is what shuts out a
    // second request.
    expect(list.status.value).toBe('loading');
    for (let i = 0; i < 4; i += 1) {
      await flushPromises();
      seen.push([list.items.value.length, list.status.value]);
      // In the third and fourth rounds the state is already "noMore", so the call does nothing and
      // `asked` stops at page 3.
      list.loadMore();
    }
    expect(seen).toEqual([
      [10, 'more'],
      [20, 'more'],
      [25, 'noMore'],
      [25, 'noMore'],
    ]);
    expect(asked).toEqual([1, 2, 3]);
    // Spans the seam between pages 1 and 2, where a lost or repeated record would show.
    expect(list.items.value.slice(8, 12)).toEqual([9, 10, 11, 12]);
  });

  it('asks once however often the end is reached while a page is on its way', async () => {
    const { asked, fetch } = server(30);
    const list = createPagedList({ fetch });
    list.reload();
    await flushPromises();
    list.loadMore();
    // Returns at once, since the first call has set the state to "loading".
    list.loadMore();
    await flushPromises();
    expect(asked).toEqual([1, 2]);
  });

  // Columns: case, records on the server, count it reports, records held after page 1, state. With
  // 'x' the page size decides: 10 of 10 means more, 5 of 10 means the end. With a count of 40 and
  // no records, the empty page wins over the count.
  it.each<[string, number, number | string, number, string]>([
    ['a count sent as text', 15, '15', 10, 'more'],
    ['a count that is not a number, after a full page', 15, 'x', 10, 'more'],
    ['a count that is not a number, after a short page', 5, 'x', 5, 'noMore'],
    ['a count larger than what the server has', 0, 40, 0, 'noMore'],
    ['an empty list', 0, 0, 0, 'noMore'],
  ])('reads %s', async (_case, total, count, held, status) => {
    const list = createPagedList({ fetch: server(total, count).fetch });
    list.reload();
    await flushPromises();
    expect([list.items.value.length, list.status.value]).toEqual([held, status]);
  });

  it('does not repeat a record that a shifted page brings again', async () => {
    // With the repeated `a` left out, page 2 brings the list to 3 records, still below the count
    // of 4, so page 3 is asked for; being empty, it ends the list although the count was never
    // reached.
    const pages = [
      { list: [{ id: 'b' }, { id: 'a' }], count: 3 },
      { list: [{ id: 'a' }, { id: 'z' }], count: 4 },
      { list: [], count: 4 },
    ];
    const list = createPagedList({
      fetch: async (page) => pages[page - 1]!,
      limit: 2,
      key: (item) => item.id,
    });
    list.reload();
    await flushPromises();
    list.loadMore();
    await flushPromises();
    list.loadMore();
    await flushPromises();
    expect(list.items.value.map((item) => item.id)).toEqual(['b', 'a', 'z']);
    expect(list.status.value).toBe('noMore');
  });

  it('drops the replies of a list the user has left', async () => {
    const { held, fetch } = heldServer();
    const list = createPagedList({ fetch });
    list.reload();
    list.reload();
    held[1]!.answer({ list: ['new'], count: 1 });
    // The older request answers last, so without the generation check its row would be added
    // behind the new one.
    held[0]!.answer({ list: ['old'], count: 1 });
    await flushPromises();
    expect(list.items.value).toEqual(['new']);
    expect(list.status.value).toBe('noMore');
  });

  it('drops a later page that arrives after a reload', async () => {
    const { held, fetch } = heldServer();
    const list = createPagedList({ fetch, limit: 1 });
    list.reload();
    held[0]!.answer({ list: ['a1'], count: 2 });
    await flushPromises();
    list.loadMore();
    list.reload();
    // The third request is page 1 of the reloaded list, answered before page 2 of the old one.
    // That late page must neither add its row nor bring back "more" with its count of 2.
    held[2]!.answer({ list: ['b1'], count: 1 });
    held[1]!.answer({ list: ['a2'], count: 2 });
    await flushPromises();
    expect(held.map((request) => request.page)).toEqual([1, 2, 1]);
    expect(list.items.value).toEqual(['b1']);
  });

  it('keeps what it holds when a page fails, and asks for that page again only on retry', async () => {
    const { held, fetch } = heldServer();
    const list = createPagedList({ fetch, limit: 1 });
    list.reload();
    held[0]!.answer({ list: ['a'], count: 3 });
    await flushPromises();
    list.loadMore();
    // Null stands for a failed request. The page number moves on only after a page that promises
    // more, so it stays at 2 for the retry.
    held[1]!.answer(null);
    await flushPromises();
    expect([list.items.value, list.status.value, list.failed.value]).toEqual([['a'], 'more', true]);
    // The state is "more", yet the failure blocks this call, so scrolling at the end cannot repeat
    // a failing request.
    list.loadMore();
    expect(held).toHaveLength(2);
    list.retry();
    // Cleared as the retry is sent, before any reply.
    expect(list.failed.value).toBe(false);
    held[2]!.answer({ list: ['b'], count: 3 });
    await flushPromises();
    expect(held.map((request) => request.page)).toEqual([1, 2, 2]);
    expect(list.items.value).toEqual(['a', 'b']);
  });

  it('treats a fetch that throws as a failed page', async () => {
    // Keeps the expected error out of the test output and counts it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const list = createPagedList<number>({ fetch: () => Promise.reject(new Error('boom')) });
    list.reload();
    await flushPromises();
    expect([list.items.value, list.failed.value]).toEqual([[], true]);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});

describe('reading a list reply', () => {
  it.each([
    ['a page', { status: true, data: { list: [{ id: 1 }], count: 4 } }, { list: [{ id: 1 }], count: 4 }],
    ['a count as text', { status: true, data: { list: [], count: '0' } }, { list: [], count: '0' }],
    [
      'entries that are no records',
      { status: true, data: { list: [{ id: 1 }, null, 'x', 3], count: 4 } },
      { list: [{ id: 1 }], count: 4 },
    ],
    ['no count', { status: true, data: { list: [] } }, { list: [], count: NaN }],
    ['no list', { status: true, data: { count: 2 } }, undefined],
    ['a list as data', { status: true, data: [{ id: 1 }] }, undefined],
    ['a refusal', { status: false, msg: '请先登录', data: { list: [], count: 0 } }, undefined],
  ])('%s', (_case, reply, page) => {
    // `toEqual` takes NaN as equal to NaN, which the row without a count relies on. That row is
    // still a page, as only a missing list or a refusal gives undefined; the NaN then leaves the
    // page size to decide whether more is to come.
    expect(pageOfReply(reply)).toEqual(page);
  });
});
