/*
 * Drives the app's screens through Playwright while the operator's side runs as a separate `npm`
 * process on the same data directory, so an approval given there shows up when the screen next
 * loads. The helpers at the top open a page, wait until its layer is the active one, and then
 * audit it, feed it a picture or swipe a row. Pictures and places are handed to `window.sandbox`
 * before the click that asks for them. The tests share one `run`, and two of them expect the demo
 * driver to start without a VIP badge or favourite stores.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { useServerAndBrowser } from './support/journey';
import { journeySteps } from './support/steps';
import { applyMinimumFontSize, clippedTexts, overlappingLines } from './support/large-text';

// Applications and their review: a newcomer applies to drive and, once the operator approves him
// from the command line, works as a driver; a newcomer's shop, once approved, is in the city club;
// the demo driver buys a VIP grade from his balance and removes a favourite store by a swipe. The
// screens are audited on the way.

const run = useServerAndBrowser();
/**
 * Both phone helpers resolve to a `context` and a `page`; the test closes the context itself.
 * `call` goes to the server's API without a browser.
 */
const { call, loggedInPhone: loggedIn, registeredPhone: newcomer } = journeySteps(run);
/**
 * `..` is resolved against this file's URL, which drops the file name and then `e2e/`, leaving the
 * project root where `npm run` finds its script.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The promise rejects when the command exits with a non-zero code, so a failed operator command
 * fails the test at that point. Arguments are passed as a list, without a shell to quote them for.
 */
const run$ = promisify(execFile);

const DRIVER = { mobile: '13800000002', password: 'driver123', payPassword: '123456' };
const MEMBER = '/pages/member/index/index';
/** A small picture of our own, as a phone's camera would hand one over. */
const PICTURE = {
  name: 'photo.png',
  type: 'image/png',
  base64:
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAGUlEQVQokWOQSzlBEmIY1ZAyGkpywzVpAADGmEoQdBsCvwAAAABJRU5ErkJggg==',
};

/**
 * A locator is looked up again at each use, so after a navigation the same expression means the
 * new active layer. Layers that are not active stay out of the match, which matters where two
 * screens have a button of the same name.
 */
const top = (page: Page) => page.locator('.rt-layer[data-active="true"]');
/**
 * Gives undefined while no layer is active, so callers poll it instead of reading it once.
 */
const topPath = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('.rt-layer[data-active="true"]')?.getAttribute('data-page-path'),
  );

/** The operator's command on the journey server's database, as the README gives it. */
async function admin(...args: string[]): Promise<string> {
  // `--silent` keeps npm's own lines out of the output that `pendingId` searches. `DATA_DIR` comes
  // after the spread so that it overrides a value inherited from the shell.
  const { stdout } = await run$('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: run.server.dataDir },
  });
  return stdout;
}

/** The id of the pending application of this kind ("driver", "store") sent from this number. */
async function pendingId(kind: 'driver' | 'store', mobile: string): Promise<string> {
  // The kind must open the row and the number may stand anywhere in it; the first such row wins. A
  // row beginning `driver #7` gives the id `7`.
  const line = (await admin('applications'))
    .split('\n')
    .find((row) => row.startsWith(`${kind} #`) && row.includes(mobile));
  const id = /#(\d+)/.exec(line ?? '')?.[1];
  // No matching row leaves `id` undefined. Stopping here names the missing application instead of
  // passing a bad id on to the approval command.
  if (!id) throw new Error(`no pending ${kind} application of ${mobile}`);
  return id;
}

async function openPage(page: Page, path: string) {
  // When only the part after `#` differs from the current address, the browser keeps the loaded
  // document and the app changes screens by itself.
  await page.goto(`${run.server.url}#${path}`);
  // The layer's path carries no query, so `/pages/meetCity/shopList?key=…` is compared as
  // `/pages/meetCity/shopList`.
  await expect.poll(() => topPath(page)).toBe(path.split('?')[0]);
  await page.waitForLoadState('networkidle');
}

/** The same screen again, loaded afresh. */
async function reload(page: Page, path: string) {
  await page.reload();
  // The path is compared whole here, unlike in `openPage`, so it must be passed without a query.
  await expect.poll(() => topPath(page)).toBe(path);
  await page.waitForLoadState('networkidle');
}

/** The home screen, once it has located the phone and its tiles act. */
async function openHome(page: Page) {
  await openPage(page, '/pages/index/index');
  await expect.poll(() => top(page).getByText('从【武林广场】出发').count()).toBe(1);
}

/** No serious violation, and nothing cut off at the large minimum font (the page is reloaded after). */
async function audit(page: Page, path: string) {
  // The accessibility check comes first, while the text still has its normal size. Comparing a
  // list with `[]` makes a failure print the violations themselves.
  expect(describeViolations(await seriousViolations(page))).toEqual([]);
  await applyMinimumFontSize(page);
  expect(await clippedTexts(page, '.rt-layer[data-active="true"]')).toEqual([]);
  expect(await overlappingLines(page, '.rt-layer[data-active="true"]')).toEqual([]);
  // `path` must be the page being audited. Tests audit a form before filling it in, because the
  // page is opened again here.
  await openPage(page, path);
}

/** Picks the prepared picture for the tile and waits until the tile shows the upload. */
async function upload(page: Page, tile: string) {
  const picture = top(page)
    .getByRole('button', { name: `上传${tile}` })
    .locator('img')
    .first();
  // The tile must already hold an image before the upload: its present `src` is the value the
  // final poll compares against.
  const before = await picture.getAttribute('src');
  // The function runs in the browser and cannot see this module's constants, so the picture
  // travels as an argument. It has to be waiting before the click, which is what asks for it.
  await page.evaluate((file) => window.sandbox!.images.next(file), PICTURE);
  await top(page)
    .getByRole('button', { name: `上传${tile}` })
    .click();
  await expect.poll(() => picture.getAttribute('src')).not.toBe(before);
}

/** A finger on the row: down, along the moves (dx, dy from the start), and up at the last one. */
async function swipeRow(page: Page, selector: string, moves: [number, number][]) {
  await page.evaluate(
    ({ selector, moves }) => {
      // Only the first match is used, and a selector that matches nothing fails on the next line.
      const row = document.querySelector<HTMLElement>(selector)!;
      // Measured once, before the first event, so the moves count from the row's starting centre
      // and do not add up: `[-30, 0]` then `[-80, 0]` ends 80 px to the left, not 110.
      const box = row.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // One identifier throughout makes the events a single finger, and the target stays the row
      // even when the point has left it, as with real touches.
      const touch = (dx: number, dy: number) =>
        new Touch({ identifier: 1, target: row, clientX: x + dx, clientY: y + dy });
      const send = (type: string, touches: Touch[], changed: Touch[]) =>
        row.dispatchEvent(
          new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: changed }),
        );
      send('touchstart', [touch(0, 0)], [touch(0, 0)]);
      for (const [dx, dy] of moves) send('touchmove', [touch(dx, dy)], [touch(dx, dy)]);
      // At least one move is required; an empty list would fail at this destructuring. On
      // `touchend` the lifted finger appears in `changedTouches` only, hence the empty first list.
      const [dx, dy] = moves[moves.length - 1]!;
      send('touchend', [], [touch(dx, dy)]);
    },
    { selector, moves },
  );
}

/**
 * `nth-child` counts from 1, whereas `rows.nth()` in the swipe test counts from 0, so this is the
 * same row as `rows.nth(0)`.
 */
const FIRST_ROW = '.rt-layer[data-active="true"] .load-more__item:nth-child(1) .favourite';
const SECOND_ROW = '.rt-layer[data-active="true"] .load-more__item:nth-child(2) .favourite';

const stateLine = (page: Page) => top(page).locator('.application__state').innerText();

/** "确认提交" runs across the form, 16 px in from each side, as the other forms' buttons do. */
async function expectWideSubmit(page: Page) {
  const box = await top(page).getByRole('button', { name: '确认提交' }).boundingBox();
  // With 0 digits `toBeCloseTo` accepts a difference below 0.5 px. A viewport 390 px wide, for
  // example, asks for a button of about 358 px.
  expect(box!.x).toBeCloseTo(16, 0);
  expect(box!.width).toBeCloseTo(page.viewportSize()!.width - 32, 0);
}

describe('applications and their review', () => {
  it('makes a newcomer a driver once the operator approves his application', async () => {
    const mobile = '13912340016';
    const path = '/pages/member/cooperation1/index';
    const { context, page } = await newcomer(mobile);
    await openPage(page, path);
    await audit(page, path);
    await expectWideSubmit(page);

    await top(page)
      .getByRole('button', { name: /所在城市/ })
      .click();
    // Confirming without turning the wheels takes the picker's preselected region, which the next
    // line expects to read. The picker is sought in the whole page, not just in the active layer.
    await page.locator('.region-picker .van-picker__confirm').click();
    await expect.poll(() => top(page).getByText('北京市 北京市 东城区').count()).toBe(1);
    await top(page).getByLabel('车辆品牌').fill('比亚迪');
    await top(page).getByLabel('车牌号').fill('京A12345');
    // One tile at a time: the next picture is prepared only after the previous tile has changed
    // its image.
    for (const tile of ['驾驶证', '行驶证', '车辆图片']) await upload(page, tile);
    await top(page).getByRole('button', { name: '确认提交' }).click();
    await expect.poll(() => stateLine(page)).toBe('审核状态：待审核');

    // Not a driver before the review.
    await openHome(page);
    await top(page).getByRole('button', { name: '车主切换' }).click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请先认证车主');

    await admin('approve-driver', await pendingId('driver', mobile));
    await openPage(page, path);
    await expect.poll(() => stateLine(page)).toBe('审核状态：已审核');
    // The field may show the plate with a middle dot after the first two characters, so both
    // `京A12345` and `京A·12345` pass.
    expect(await top(page).getByLabel('车牌号').inputValue()).toMatch(/^京A·?12345$/);

    await openHome(page);
    await top(page).getByRole('button', { name: '车主切换' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/owner/index');
    await expect.poll(() => top(page).getByRole('tab').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('lists a newcomer shop in the city club once the operator approves it', async () => {
    const mobile = '13912340017';
    const path = '/pages/member/cooperation2/index';
    const shopName = '晨帆验收茶馆';
    const { context, page } = await newcomer(mobile);
    await openPage(page, MEMBER);
    await expect.poll(() => top(page).getByRole('button', { name: '商家入驻' }).count()).toBe(1);
    await openPage(page, path);
    await audit(page, path);
    await expectWideSubmit(page);

    await top(page).getByLabel('店铺名称').fill(shopName);
    await top(page).getByLabel('店铺简介').fill('手冲与点心');
    await top(page)
      .getByRole('button', { name: /店铺分类/ })
      .click();
    await page.locator('.category-picker .van-picker__confirm').click();
    await expect.poll(() => top(page).getByText('请选择分类').count()).toBe(0);
    await top(page).getByLabel('联系人').fill('林老板');
    // The same number later picks this shop's row out of the operator's list, so it has to match
    // the one given to `pendingId`.
    await top(page).getByLabel('手机号').fill(mobile);
    // The place is set before the address button is clicked, since the chooser answers that click
    // with it.
    await page.evaluate(() =>
      window.sandbox!.chooser.next({
        name: '武林广场',
        address: '浙江省杭州市下城区武林广场1号',
        longitude: 120.1651,
        latitude: 30.2741,
      }),
    );
    await top(page)
      .getByRole('button', { name: /店铺地址/ })
      .click();
    await expect.poll(() => top(page).getByText('浙江省杭州市下城区武林广场1号').count()).toBe(1);
    await top(page).getByLabel('详细地址').fill('一楼东侧');
    await upload(page, '店铺门头照');
    await upload(page, '营业执照');
    // `upload` does not fit here: it waits for the tile's own image to change, while this step is
    // confirmed by a new `.further-photo` entry.
    await page.evaluate((file) => window.sandbox!.images.next(file), PICTURE);
    await top(page).getByRole('button', { name: '上传添加照片' }).click();
    await expect.poll(() => top(page).locator('.further-photo').count()).toBe(1);
    await top(page).getByRole('button', { name: '确认提交' }).click();
    await expect.poll(() => stateLine(page)).toBe('审核状态：待审核');

    await admin('approve-store', await pendingId('store', mobile));
    // The form is already on screen, so it is loaded afresh to fetch the new state.
    await reload(page, path);
    await expect.poll(() => stateLine(page)).toBe('审核状态：已审核');

    await openPage(page, MEMBER);
    await expect.poll(() => top(page).getByRole('button', { name: '商家管理后台' }).count()).toBe(1);
    expect(await top(page).getByRole('button', { name: '商家入驻' }).count()).toBe(0);

    // The shop name is encoded because it becomes a query value inside the fragment.
    await openPage(page, `/pages/meetCity/shopList?key=${encodeURIComponent(shopName)}`);
    await expect.poll(() => top(page).getByText(shopName).count()).toBeGreaterThan(0);
    await context.close();
  });

  it('lets the demo driver buy a VIP grade from his balance and shows the badge', async () => {
    const { context, page } = await loggedIn(DRIVER);
    await openPage(page, MEMBER);
    await top(page)
      .getByRole('switch', { name: /身份切换/ })
      .click();
    await expect.poll(() => top(page).getByText('我是车主').count()).toBe(1);
    // Read once, after the poll above has shown the driver's view, so the badge seen at the end
    // must come from the purchase.
    expect(await top(page).locator('img[alt="VIP"]').count()).toBe(0);

    await top(page).getByRole('button', { name: '立即开通' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/vip-add/index');
    await expect.poll(() => top(page).locator('.vip__tile').count()).toBeGreaterThan(0);
    expect(await top(page).locator('.vip__banner').innerText()).toMatch(/快车车主收取\d+(\.\d+)?%佣金/);
    // The name is read from the first tile without clicking it, and the banner must already speak
    // of that grade. The test thus depends on no particular grade name.
    const name = (await top(page).locator('.vip__tile-name').first().innerText()).trim();
    expect(await top(page).locator('.vip__banner').innerText()).toContain(`成为${name}快车车主`);
    expect(describeViolations(await seriousViolations(page))).toEqual([]);

    await top(page).getByRole('button', { name: '立即开通' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/boarding-record/payment');
    await top(page).getByPlaceholder('请输入').fill(DRIVER.payPassword);
    await top(page).getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/vip-add/index');

    // `exact` keeps out buttons whose name merely contains these characters.
    await top(page).getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => topPath(page)).toBe(MEMBER);
    await expect.poll(() => top(page).locator('img[alt="VIP"]').count()).toBe(1);
    await context.close();
  });

  it('shows the classroom, a lesson, the shop member page and the favourites to everyone', async () => {
    const { context, page } = await loggedIn(DRIVER);
    for (const path of [
      '/pages/member/driver-class/index',
      '/pages/member/shop-user/index',
      '/pages/member/collection/store',
      '/pages/member/collection/index',
    ]) {
      await openPage(page, path);
      await audit(page, path);
    }
    await openPage(page, '/pages/member/driver-class/index');
    await expect.poll(() => top(page).locator('.lesson').count()).toBeGreaterThan(0);
    // Taken before the click, while the list is still the active layer, to be compared with the
    // title bar of the lesson.
    const title = (await top(page).locator('.lesson__title').first().innerText()).trim();
    await top(page).locator('.lesson').first().click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/driver-class/detail');
    await expect.poll(() => top(page).locator('.rich-text').innerText()).not.toBe('');
    expect(await top(page).locator('.van-nav-bar__title').innerText()).toBe(title);
    expect(describeViolations(await seriousViolations(page))).toEqual([]);
    await context.close();
  });

  it('removes a favourite store uncovered by a swipe', async () => {
    // This token prepares the favourites and checks them at the end. The phone logs in separately
    // in between, so the token has to remain valid after that second login.
    const login = await call<string>('user.login', { ...DRIVER, platform: '1' });
    expect(login.status, login.msg).toBe(true);
    const stores = await call<{ id: number; store_name: string }[]>('user.getstorelist', {
      longitude: '120.1651',
      latitude: '30.2741',
      page: '1',
      limit: '2',
    });
    // Both rows are needed later: one to swipe, the other to touch so that the first closes.
    expect(stores.data.length).toBe(2);
    for (const store of stores.data) {
      const added = await call('user.storecollection', { store_id: String(store.id) }, login.data);
      expect(added.status, added.msg).toBe(true);
    }
    const { context, page } = await loggedIn(DRIVER);
    const path = '/pages/member/collection/store';
    await openPage(page, path);
    const rows = top(page).locator('.favourite');
    await expect.poll(() => rows.count()).toBe(2);
    await audit(page, path);
    // The audit opened the page again, so the rows are awaited once more before the offsets are
    // read.
    await expect.poll(() => rows.count()).toBe(2);

    // The row's offset as drawn.
    const offset = (index: number) =>
      rows
        .nth(index)
        .locator('.favourite__row')
        .evaluate((row) => (row as HTMLElement).style.transform);
    // A short drag leaves the row closed; a longer one opens it; touching the other row closes it.
    await swipeRow(page, FIRST_ROW, [[-4, 0]]);
    expect(await offset(0)).toBe('translateX(0px)');
    await swipeRow(page, FIRST_ROW, [
      [-30, 0],
      [-80, 0],
    ]);
    // The open row stops at the width of its button, not where the finger stopped. Measuring it
    // avoids a fixed number: a 72 px button would mean `translateX(-72px)` after the 80 px drag.
    const width = await rows
      .nth(0)
      .getByRole('button', { name: /^取消收藏/ })
      .evaluate((b) => (b as HTMLElement).offsetWidth);
    expect(await offset(0)).toBe(`translateX(-${width}px)`);
    // A vertical move of 30 px does not open the second row itself; its touch is what closes the
    // first.
    await swipeRow(page, SECOND_ROW, [[0, 30]]);
    expect(await offset(0)).toBe('translateX(0px)');

    // The previous step closed the row, so it is opened again to uncover the button for the click.
    await swipeRow(page, FIRST_ROW, [
      [-30, 0],
      [-80, 0],
    ]);
    await rows
      .nth(0)
      .getByRole('button', { name: /^取消收藏/ })
      .click();
    await expect.poll(() => rows.count()).toBe(1);
    // Asks the server as well, because a row vanishing from the screen alone would not prove the
    // favourite was removed.
    const left = await call<{ list: unknown[]; count: number }>(
      'user.storecollectionlist',
      { page: '1', limit: '10' },
      login.data,
    );
    expect(left.data.count).toBe(1);

    await rows.first().locator('.favourite__row').click();
    await expect.poll(() => topPath(page)).toBe('/pages/meetCity/shopDetail');
    await context.close();
  });
});
