import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { registry } from '@/runtime/registry';
import { collectErrors, phonePage } from './support/browser';
import { useServerAndBrowser } from './support/journey';

const APP_NAME = '晨帆顺风车';
/** Pages that title themselves by what they show: the balance details by the movement type. */
const OWN_TITLES: Record<string, string> = { '/pages/member/balance/details': '全部明细' };

const run = useServerAndBrowser();
let page: Page;
let errors: string[];

beforeAll(async () => {
  ({ page } = await phonePage(run.browser));
  errors = collectErrors(page);
});

const visibleLayer = () => page.locator('.rt-layer:visible');

async function open(url: string) {
  // A blank page in between makes every visit a fresh start, as a reload or a shared link is.
  await page.goto('about:blank');
  await page.goto(`${run.server.url}#${url}`);
  await page.waitForFunction(() => !document.getElementById('splash'));
}

describe('the registered pages in a browser', () => {
  it('opens every registered page by its URL, with its title', async () => {
    const seen: string[] = [];
    for (const entry of registry.pages) {
      await open(entry.path);
      const title = OWN_TITLES[entry.path] ?? entry.title;
      await expect.poll(() => page.title(), { message: entry.path }).toBe(title || APP_NAME);
      expect(await page.evaluate(() => location.hash), entry.path).toBe(`#${entry.path}`);
      if (title) await expect.poll(() => visibleLayer().getByText(title).count()).toBeGreaterThan(0);
      seen.push(entry.path);
    }
    expect(seen).toHaveLength(registry.pages.length);
    expect(errors.filter((error) => !error.includes('Failed to load resource'))).toEqual([]);
  });

  it('switches tabs and goes back to the home tab from a linked page', async () => {
    await open('/pages/member/help/index');
    await expect.poll(() => page.title()).toBe('常见问题');
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    await expect.poll(() => page.title()).toBe('首页');

    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/member/index/index');
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
  });
});
