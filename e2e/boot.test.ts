import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectErrors, phonePage } from './support/browser';
import { useServerAndBrowser } from './support/journey';

const run = useServerAndBrowser();

declare global {
  interface Window {
    serverRepliesRead: number;
  }
}

/**
 * Counts the replies of the app's server that the page has read to the end. A reply is handed to
 * its handler in the same turn as its body is read, so a counted reply has shown whatever toast
 * or error it was going to.
 */
async function countServerReplies(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.serverRepliesRead = 0;
    const ours = (response: Response) => /\/api(\.html$|\/)/.test(new URL(response.url).pathname);
    for (const name of ['text', 'json'] as const) {
      const read = Response.prototype[name] as (this: Response) => Promise<unknown>;
      Object.defineProperty(Response.prototype, name, {
        configurable: true,
        writable: true,
        value(this: Response) {
          const body = read.call(this);
          if (ours(this)) void body.then(() => (window.serverRepliesRead += 1)).catch(() => undefined);
          return body;
        },
      });
    }
  });
}

describe('the app starting in a browser on the sandbox platform', () => {
  it('sends its three launch requests, opens the home tab and shows no error', async () => {
    const { server, browser } = run;
    const { context, page } = await phonePage(browser);
    const errors = collectErrors(page);
    await countServerReplies(page);
    const sent: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api.html')
        sent.push(new URLSearchParams(request.postData() ?? '').get('method') ?? '?');
      else if (url.pathname.startsWith('/api/')) sent.push(`GET ${url.pathname}`);
    });
    await page.goto(server.url);
    await page.waitForFunction(() => !document.getElementById('splash'));
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(3);
    expect(sent.slice(0, 3).sort()).toEqual([
      'GET /api/common/vendraconf',
      'app-api-checkVersion',
      'user.getarealist',
    ]);

    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    expect(await page.title()).toBe('首页');
    expect(await page.evaluate(() => typeof window.sandbox?.location.set)).toBe('function');
    // Nothing went wrong that a newcomer would see: no toast, nothing in the console, once the
    // three launch replies have been handled.
    await page.waitForFunction(() => window.serverRepliesRead >= 3);
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
    expect(errors).toEqual([]);
    // The area list arrived and was kept for the pickers.
    const stored = await page.evaluate(() => Object.keys(localStorage));
    expect(stored.some((key) => key.endsWith('areaList'))).toBe(true);
    await context.close();
  });
});
