/*
 * Tries the sandbox's own controls, the place chooser, the position panel and the badge, together
 * with the app pages they affect. Each test logs in a phone of its own through `loggedInPhone` and
 * closes its context at the end, so what the browser stores in one test does not reach the next.
 * Clicks go through the page as a person would make them, while `window.sandbox` is used to queue
 * an answer or read the sandbox's state.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { applyMinimumFontSize, clippedTexts } from './support/large-text';
import { useServerAndBrowser } from './support/journey';
import { journeySteps } from './support/steps';

// A newcomer's first ride on the sandbox: the destination is picked from the chooser's list of
// demo places, the position set on the panel survives a reload, and the badge stays clear of
// the controls at the bottom of a page.

const run = useServerAndBrowser();
const { call, loggedInPhone } = journeySteps(run);

const PASSENGER = { mobile: '13800000001', password: 'passenger123' };

const top = (page: Page) => page.locator('.rt-layer[data-active="true"]');
/**
 * Found by its accessible name. The same button opens the panel when clicked and moves when
 * dragged.
 */
const badge = (page: Page) => page.getByRole('button', { name: '打开沙盒设置' });

describe('the sandbox for a first ride', () => {
  it('picks the destination from the listed demo places, found by a search', async () => {
    const { context, page } = await loggedInPhone(PASSENGER);
    await top(page).getByRole('button', { name: '选择市内、城际目的地' }).click();
    // Looked up from the page and not from `top`, because the chooser belongs to the sandbox and
    // not to an app page.
    const chooser = page.locator('.sandbox-chooser');
    const places = chooser.locator('.sandbox-chooser__place');
    await expect.poll(() => places.count()).toBeGreaterThan(10);
    // Nearest first: the passenger stands at Wulin Square.
    expect(await places.first().locator('.sandbox-chooser__name').innerText()).toBe('武林广场');
    expect(describeViolations(await seriousViolations(page))).toEqual([]);

    await chooser.getByLabel('搜索地点').fill('东站');
    // Comparing the whole list, not just looking for the station, shows that the search dropped
    // the other places.
    await expect.poll(() => places.locator('.sandbox-chooser__name').allInnerTexts()).toEqual(['杭州东站']);
    // Enlarges small text the way a phone's font setting would, then looks for texts cut off
    // inside the chooser.
    await applyMinimumFontSize(page);
    expect(await clippedTexts(page, '.sandbox-chooser')).toEqual([]);
    await places.first().click();

    await expect.poll(() => page.title()).toBe('确认乘车');
    await expect.poll(() => chooser.isVisible()).toBe(false);
    // The ride request carries the place picked as its destination.
    const info = await page.evaluate(() => decodeURIComponent(location.hash));
    expect(info).toContain('杭州东站');
    expect(await top(page).locator('.map-view__callout').allInnerTexts()).toEqual(['出发点', '目的地']);
    await context.close();
  });

  it('answers a queued cancel without the screen, and changes nothing when the screen is closed', async () => {
    const { context, page } = await loggedInPhone(PASSENGER);
    // Queued before the chooser is asked for, so the next request takes this answer and no screen
    // opens.
    await page.evaluate(() => window.sandbox!.chooser.cancel());
    await top(page).getByRole('button', { name: '选择市内、城际目的地' }).click();
    expect(await page.locator('.sandbox-chooser__place').count()).toBe(0);
    expect(await page.title()).toBe('首页');

    // The queued answer was used up by the click above, so the same button now opens the chooser
    // for real.
    await top(page).getByRole('button', { name: '选择市内、城际目的地' }).click();
    const chooser = page.locator('.sandbox-chooser');
    await expect.poll(() => chooser.isVisible()).toBe(true);
    await chooser.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => chooser.isVisible()).toBe(false);
    expect(await page.title()).toBe('首页');
    await context.close();
  });

  it('keeps a position set on the panel across a reload', async () => {
    const { context, page } = await loggedInPhone(PASSENGER);
    await badge(page).click();
    await page.locator('.van-popup').getByRole('button', { name: '西湖断桥' }).click();
    // The panel has to show the new position before the reload, or the page could be reloaded
    // before the choice took effect.
    await expect.poll(() => page.locator('[data-test=position]').innerText()).toContain('西湖断桥');
    // A reload discards the page's script state, so a position found afterwards must have been
    // stored. It is checked twice: in the sandbox's own description and in the app's departure
    // text.
    await page.reload();
    await page.waitForFunction(() => !document.getElementById('splash'));
    expect(await page.evaluate(() => window.sandbox!.describe().position.name)).toBe('西湖断桥');
    await expect.poll(() => top(page).getByText('从【西湖断桥】出发').count()).toBe(1);
    await context.close();
  });

  it('docks the badge small on the right edge, clear of a bottom action bar, and keeps where it is dragged', async () => {
    // Asks the server for one nearby shop, so the page opened below has an id that exists.
    const shops = await call<{ id: number }[]>('user.getstorelist', {
      longitude: '120.16365',
      latitude: '30.27436',
      page: '1',
      limit: '1',
    });
    const { context, page } = await loggedInPhone(PASSENGER);
    // A page with a bar of actions fixed at its bottom.
    await page.goto(`${run.server.url}#/pages/meetCity/shopDetail?id=${shops.data[0]!.id}`);
    const bar = top(page).locator('.shop-detail__action');
    await expect.poll(() => bar.isVisible()).toBe(true);
    // Measures anew at each call, since the badge moves during the test. The `!` holds while the
    // badge is visible; a hidden element has no box.
    const box = async () => (await badge(page).boundingBox())!;
    const start = await box();
    // The right edge must lie within half a pixel of 390: a badge 32 wide would start at about
    // 358.
    expect(start.x + start.width).toBeCloseTo(390, 0);
    expect(start.width).toBeLessThanOrEqual(32);

    // Dragged far down, it stops in the upper part of the screen, above the bar.
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    // Eight steps send moves along the way, as a finger would, instead of one jump. The target of
    // 800 is deliberately further down than the badge may go.
    await page.mouse.move(start.x + start.width / 2, 800, { steps: 8 });
    await page.mouse.up();
    const dropped = await box();
    // Proves that the badge really moved: from a start at 100 it would have to end below 300.
    expect(dropped.y).toBeGreaterThan(start.y + 200);
    expect(dropped.y + dropped.height).toBeLessThanOrEqual((await bar.boundingBox())!.y);
    // Letting go after a drag must not count as a tap, which would have opened the panel.
    expect(await page.locator('.sandbox-panel__body').count()).toBe(0);

    await page.reload();
    await page.waitForFunction(() => !document.getElementById('splash'));
    // Polled because the badge may be placed a moment after the splash goes, and rounded so that
    // fractions of a pixel do not matter.
    await expect.poll(async () => Math.round((await box()).y)).toBe(Math.round(dropped.y));
    await context.close();
  });
});
