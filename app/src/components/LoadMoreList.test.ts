/*
 * Mounts the load-more list in a small page and follows it through loading, more to come,
 * finished, empty and failed. The list state comes from createPagedList, and the component is
 * driven as a user would, by reaching the bottom or tapping the footer. Tests that need to look at
 * the page mid-load use held answers, so a request stays pending until the test resolves it;
 * settle then lets the page catch up before the next check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';
import LoadMoreList from './LoadMoreList.vue';
import { createPagedList, type PageOfRecords } from './paged-list';

const PATH = '/pages/member/boarding-record/index';

/** A page that lists the records of `fetch` and starts on the first page as it mounts. */
function listPage(fetch: (page: number) => Promise<PageOfRecords<string> | null>) {
  // Two records a page, so a count of 3 or 4 leaves a second page to ask for.
  const list = createPagedList({ fetch, limit: 2 });
  const component = defineComponent({
    setup() {
      list.reload();
      return () =>
        h(
          LoadMoreList<string>,
          { list, itemKey: (item: string) => item },
          {
            default: ({ item }: { item: string }) => h('span', { class: 'row' }, item),
            empty: () => h('p', '暂无记录'),
          },
        );
    },
  });
  return { list, components: { [PATH]: component } };
}

/** Pages that answer only when the test says so. */
function held() {
  // Resolvers are kept in call order: waiting[0] answers the first request, waiting[1] the second,
  // whatever page was asked for. An index can be used only once its request has been made.
  const waiting: ((result: PageOfRecords<string> | null) => void)[] = [];
  const fetch = vi.fn(
    (_page: number) => new Promise<PageOfRecords<string> | null>((answer) => void waiting.push(answer)),
  );
  return { waiting, fetch };
}

const rows = (page: PageHarness) =>
  page
    .page()
    .findAll('article .row')
    .map((row) => row.text());
/**
 * Returns whichever known texts are on the page, so comparing with a one-item list also proves
 * that the other states are not shown.
 */
const footer = (page: PageHarness) =>
  ['正在加载...', '上拉显示更多', '没有更多数据了', '加载失败，点击重试', '暂无记录'].filter((text) =>
    page.page().text().includes(text),
  );
const reachBottom = (page: PageHarness) => page.runtime.reachBottom(page.runtime.view.top!);

afterEach(() => unmountPages());

describe('the load-more list', () => {
  it('shows each record as an article and the load state as its footer', async () => {
    const { waiting, fetch } = held();
    const page = await mountPage(PATH, listPage(fetch));
    expect(footer(page)).toEqual(['正在加载...']);
    waiting[0]!({ list: ['a', 'b'], count: 3 });
    await page.settle();
    expect(rows(page)).toEqual(['a', 'b']);
    expect(footer(page)).toEqual(['上拉显示更多']);

    // The second reach comes while page 2 is still unanswered and must not ask again, hence the
    // calls [1, 2].
    reachBottom(page);
    reachBottom(page);
    await page.settle();
    expect(fetch.mock.calls.map(([number]) => number)).toEqual([1, 2]);
    waiting[1]!({ list: ['c'], count: 3 });
    await page.settle();
    expect(rows(page)).toEqual(['a', 'b', 'c']);
    expect(footer(page)).toEqual(['没有更多数据了']);

    // All 3 of 3 records are loaded, so reaching the bottom once more sends nothing.
    reachBottom(page);
    await page.settle();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('shows the empty state instead of a feed when nothing matches', async () => {
    const page = await mountPage(
      PATH,
      listPage(async () => ({ list: [], count: 0 })),
    );
    expect(footer(page)).toEqual(['暂无记录']);
    expect(page.page().find('[role="feed"]').exists()).toBe(false);
  });

  it('offers a retry after a failed page instead of loading on its own', async () => {
    const { waiting, fetch } = held();
    const page = await mountPage(PATH, listPage(fetch));
    waiting[0]!({ list: ['a', 'b'], count: 4 });
    await page.settle();
    reachBottom(page);
    waiting[1]!(null);
    await page.settle();
    expect(rows(page)).toEqual(['a', 'b']);
    expect(footer(page)).toEqual(['加载失败，点击重试']);

    // After a failure the bottom no longer triggers loading; the tap does, and it asks for page 2
    // again rather than skipping to 3. That third request is left unanswered, so the footer shows
    // loading.
    reachBottom(page);
    await page.settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    await page.tap('加载失败，点击重试');
    expect(fetch.mock.calls.map(([number]) => number)).toEqual([1, 2, 2]);
    expect(footer(page)).toEqual(['正在加载...']);
  });
});
