/*
 * Opens the app's screens in one shared page and fails if the browser reports something blocked by
 * the policy. Reports come from two sources, the page's violation events and the browser console,
 * and `reported` joins them. `visit` loads a new document for each screen, which restarts the list
 * kept in the page, while `violations` on the test's side keeps growing through the file. Other
 * tests read the response headers of the app, an API reply and the hashed assets. The login comes
 * last, so the screens before it are seen by a visitor who is not logged in.
 */
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phonePage } from './support/browser';
import { useServerAndBrowser } from './support/journey';

// The app works under the server's Content-Security-Policy: nothing it loads or runs is blocked.

const run = useServerAndBrowser();
let page: Page;
/** Each violation the page reported, as "directive blocked-URL", and CSP errors of the console. */
const violations: string[] = [];

/**
 * Gives the list kept on the window a type. It is optional because it exists only once the init
 * script has run in a document.
 */
declare global {
  interface Window {
    cspViolations?: string[];
  }
}

beforeAll(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the existing `page`.
  ({ page } = await phonePage(run.browser));
  // An init script runs in each new document before the page's own scripts, so violations during
  // the first load are caught too.
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations!.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // Catches policy errors that reach the console. They are held outside the page and outlast
  // navigation, so one of them also fails the later checks of `reported`.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      violations.push(message.text());
    }
  });
});
// The `?.` covers a setup that failed before `page` was assigned, so the first error is not hidden
// by a second one.
afterAll(() => page?.context().close());

const top = () => page.locator('.rt-layer:visible');

/** Opens a page by its address, as a fresh visit, and returns what the page reported. */
async function visit(path: string, title: string) {
  // Two app addresses differ only after the #, and going straight from one to the other would keep
  // the old document. The blank page in between forces a real load.
  await page.goto('about:blank');
  await page.goto(`${run.server.url}#${path}`);
  await page.waitForFunction(() => !document.getElementById('splash'));
  // The title is the sign that the screen has been reached; the path as message tells which visit
  // failed.
  await expect.poll(() => page.title(), { message: path }).toBe(title);
}

const reported = async () => [...violations, ...(await page.evaluate(() => window.cspViolations ?? []))];

describe('the app under its security policy', () => {
  it('sends the policy with the app', async () => {
    const response = await page.request.get(run.server.url);
    // With a missing header the empty string makes the checks below fail with a readable message
    // instead of a TypeError.
    const csp = response.headers()['content-security-policy'] ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(response.headers()['x-frame-options']).toBe('DENY');
  });

  it('keeps an API reply to what a call needs', async () => {
    const response = await page.request.post(new URL('api.html', run.server.url).href, {
      form: { method: 'app-api-checkaudit' },
    });
    expect(response.headers()).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    // These headers concern documents, so a JSON reply goes without them. The name is given as
    // message to show which one turned up.
    for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy']) {
      expect(response.headers(), name).not.toHaveProperty(name);
    }
  });

  it('loads the app compressed, and its hashed assets for good', async () => {
    const assets: { url: string; encoding?: string; cacheControl?: string }[] = [];
    const record = (response: Response) => {
      if (!new URL(response.url()).pathname.startsWith('/assets/')) return;
      const headers = response.headers();
      assets.push({
        url: response.url(),
        encoding: headers['content-encoding'],
        cacheControl: headers['cache-control'],
      });
    };
    // Attached before the visit, since responses that arrive earlier would be missed, and removed
    // afterwards because the page is shared.
    page.on('response', record);
    try {
      await visit('/pages/index/index', '首页');
    } finally {
      page.off('response', record);
    }
    const scripts = assets.filter((asset) => /\.(js|css)$/.test(asset.url));
    // Without this check an empty list would pass the loop below without testing anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const asset of scripts) {
      // The smallest chunks gain nothing from compression and go out as they are.
      expect([asset.url, asset.cacheControl]).toEqual([asset.url, 'public, max-age=31536000, immutable']);
    }
    // More than half must be Brotli-compressed: of 10 files at least 6, as exactly 5 is not
    // enough.
    expect(scripts.filter((asset) => asset.encoding === 'br').length).toBeGreaterThan(scripts.length / 2);
  });

  it('shows the home screen with its pictures and map tiles', async () => {
    await visit('/pages/index/index', '首页');
    await expect.poll(() => page.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    const banner = top().locator('img.home__banner');
    // An image has a natural width of 0 until it has loaded, and keeps it when blocked, so a
    // positive width proves that the picture arrived.
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await reported()).toEqual([]);
  });

  it.each([
    ['/pages/login/login/index', '登录'],
    ['/pages/login/login/index1', '登录'],
    ['/pages/login/login/mobile?user_wx_id=w1', '绑定手机号'],
    ['/pages/login/register/index', '注册'],
    ['/pages/login/forget/forget', '忘记密码'],
    ['/pages/login/choose/index', '授权登录'],
  ])('shows the login screen %s', async (path, title) => {
    await visit(path, title);
    expect(await reported()).toEqual([]);
  });

  it('logs in with a password and shows the member centre with its pictures', async () => {
    await visit('/pages/login/login/index1', '登录');
    await top().getByText('我已阅读').click();
    await top().getByPlaceholder('请输入手机号码或账号').fill('13800000001');
    await top().getByPlaceholder('请输入密码').fill('passenger123');
    await top().getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await expect.poll(() => top().getByText('13800000001').count()).toBe(1);
    const pictures = top().locator('img');
    // `complete` is also true for an image that failed, so this merely waits until loading has
    // ended; the check of `reported` then tells whether the policy blocked one.
    await expect
      .poll(() => pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.every((img) => img.complete)))
      .toBe(true);
    expect(await reported()).toEqual([]);
  });
});
