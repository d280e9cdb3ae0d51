/*
 * Walks one logged-in phone page through five passenger journeys against a running server.
 * `beforeAll` signs in once, and the tests share that page, its login and the `dialogs` list, so
 * each of them begins by going to its own address. State that is slow to build on screen, such as
 * a finished ride, is prepared over the API with `done`, and results are read back the same way to
 * confirm that the server agrees with the screen. The page helpers look at the active layer, and
 * most waits are polls because the app changes pages without loading a new document.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { phonePage } from './support/browser';
import { useServerAndBrowser } from './support/journey';
import { journeySteps, type Envelope } from './support/steps';

// The safety side of the app for the demo passenger: a completed ride rated with a photo, an
// emergency contact added, changed and deleted, a safety article read, and an article whose HTML
// carries script in its attributes shown without running any of it.

const run = useServerAndBrowser();
/**
 * `tokenOf` turns login details into the token that `call` takes as its third argument, so API
 * steps can act as passenger or driver independently of the browser's own login.
 */
const { call, tokenOf } = journeySteps(run);

/**
 * The mobile and password serve both the login screen and `tokenOf`; `payPassword` is needed
 * besides them when `completedRide` pays from the balance.
 */
const PASSENGER = { mobile: '13800000001', password: 'passenger123', payPassword: '123456' };
const DRIVER = { mobile: '13800000002', password: 'driver123' };
/**
 * Used twice over: as the ride's start and as the position the driver reports before taking it.
 * `END` is shared in the same way, so driver and ride agree to the digit.
 */
const START = { longitude: '120.165', latitude: '30.272' };
const END = { longitude: '120.212', latitude: '30.290' };
/** A small picture of our own, as a phone's camera would hand one over. */
const PICTURE = {
  name: 'photo.png',
  type: 'image/png',
  base64:
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAGUlEQVQokWOQSzlBEmIY1ZAyGkpywzVpAADGmEoQdBsCvwAAAABJRU5ErkJggg==',
};

/**
 * Makes a call that has to succeed: a refusal fails right here, labelled with the method and the
 * server's message, rather than later on missing data. Where a refusal is the expected answer, use
 * `call` directly.
 */
async function done<T>(method: string, fields: Record<string, string>, token: string) {
  const reply = await call<T>(method, fields, token);
  expect(reply.status, `${method}: ${reply.msg}`).toBe(true);
  return reply.data;
}

/** A hitch ride of the passenger, paid from his balance, carried by the demo driver to its end. */
async function completedRide(passenger: string): Promise<string> {
  // The first time of the first day becomes the appointment, so the ride is booked for a time the
  // server itself offers. The `!` marks vanish at run time: an empty list would end here in a
  // TypeError.
  const days = await call<{ times: { date_time: string }[] }[]>('common.gettimerlist', {});
  const { order_id: orderId } = await done<{ order_id: string }>(
    'user-car-order.create',
    {
      start_longitude: START.longitude,
      start_latitude: START.latitude,
      start_address: '武林广场（评价行程）',
      end_longitude: END.longitude,
      end_latitude: END.latitude,
      end_address: '杭州东站',
      car_type: '1',
      is_team: '0',
      seat_member_id: '1',
      appoint_time: days.data[0]!.times[0]!.date_time,
      memo: '',
      point: '0',
    },
    passenger,
  );
  // Payment comes before the driver takes the order. `done` accepts a flat record of strings,
  // which is why the nested parameters are spelled as bracketed keys.
  await done(
    'user.pay',
    {
      ids: orderId,
      payment_code: 'balancepay',
      payment_type: '11',
      'params[trade_type]': 'APP',
      'params[return_url]': `${run.server.url}wap/pages/goods/payment/result`,
      pay_password: PASSENGER.payPassword,
    },
    passenger,
  );
  const driver = await tokenOf(DRIVER);
  // From here the driver's calls follow the course of a ride: ready to drive, standing at the
  // start, order taken, departed, standing at the end, completed. Keep both position reports ahead
  // of the steps that follow them.
  await done('driver.setdriving', { driving_status: '2', car_type: '1' }, driver);
  await done('driver.setposition', START, driver);
  await done('driver-order.receive', { order_ids: orderId }, driver);
  await done('driver-order.depart', { order_id: orderId }, driver);
  await done('driver.setposition', END, driver);
  // Spreading `END` sends its longitude and latitude beside the order id, the same place as the
  // position just reported.
  await done('driver-order.complete', { order_id: orderId, ...END }, driver);
  const detail = await done<{ order_status: number | string }>(
    'user-car-order.details',
    { order_id: orderId },
    passenger,
  );
  // The status may arrive as a number or a string, hence `Number`. It is 6 here, with the ride
  // complete and unrated; the rating test later expects 5.
  expect(Number(detail.order_status)).toBe(6);
  return orderId;
}

/**
 * A locator is looked up afresh at each use, so this follows the app from page to page, and
 * matches in layers that are not active stay out.
 */
const top = (page: Page) => page.locator('.rt-layer[data-active="true"]');
/**
 * Gives null or undefined while no active layer carries a path, which a poll simply treats as "not
 * yet".
 */
const topPath = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('.rt-layer[data-active="true"]')?.getAttribute('data-page-path'),
  );
/**
 * Matches part of the text and counts visible toasts, so one that has faded out counts as zero.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

let page: Page;
let close: () => Promise<void>;
/**
 * Collects messages from the login onwards, not just from the last test, which expects the list to
 * be empty.
 */
const dialogs: string[] = [];

beforeAll(async () => {
  const phone = await phonePage(run.browser);
  page = phone.page;
  close = () => phone.context.close();
  // Once a listener is attached, Playwright leaves dialogs to it. Without the dismissal an alert
  // would block the page and the test would hang instead of reporting the message.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(`${run.server.url}#/pages/login/login/index1`);
  // Waiting until the splash element has left the document keeps the first click from racing the
  // app's start.
  await page.waitForFunction(() => !document.getElementById('splash'));
  await top(page).getByText('我已阅读').click();
  await top(page).getByPlaceholder('请输入手机号码或账号').fill(PASSENGER.mobile);
  await top(page).getByPlaceholder('请输入密码').fill(PASSENGER.password);
  // Names match by substring unless `exact` is set, so this keeps out other buttons whose names
  // merely contain 登录.
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  // The tests need the login finished, and the home page becoming active is the sign of it. The
  // function runs in the browser and cannot reach `topPath`, so the query is written out again.
  await page.waitForFunction(
    () =>
      document.querySelector('.rt-layer[data-active="true"]')?.getAttribute('data-page-path') ===
      '/pages/index/index',
  );
});
afterAll(() => close());

describe('safety for the passenger', () => {
  it('rates a completed ride with a photo from its detail', async () => {
    const passenger = await tokenOf(PASSENGER);
    const orderId = await completedRide(passenger);
    // Only the part after # changes, so this does not load a new document. The poll on the path
    // below is what tells that the page has been reached.
    await page.goto(`${run.server.url}#/pages/member/boarding-record/detail?order_id=${orderId}`);
    await expect.poll(() => topPath(page)).toBe('/pages/member/boarding-record/detail');
    await top(page).getByRole('button', { name: '立即评价' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/boarding-record/evaluate');

    // The form has to be on screen before a picture is queued and the upload button tapped.
    await expect.poll(() => top(page).getByRole('button', { name: '提交评论' }).count()).toBe(1);
    // Queue the picture before tapping the upload button, as that tap is what asks for one. It is
    // passed as an argument because the function runs in the browser and cannot see `PICTURE`.
    await page.evaluate((file) => window.sandbox!.images.next(file), PICTURE);
    await top(page).getByRole('button', { name: '上传照片' }).click();
    await expect.poll(() => top(page).getByRole('button', { name: '查看第1张照片' }).count()).toBe(1);
    await top(page).getByPlaceholder('说说你的使用心得').fill('车主准时，车内干净');
    // Audited with photo and text in place, so the filled form is what gets examined. Comparing
    // with an empty list makes a failure print the violations.
    expect(describeViolations(await seriousViolations(page))).toEqual([]);
    await top(page).getByRole('button', { name: '提交评论' }).click();
    await expect.poll(() => toast(page, '评价成功').count()).toBe(1);
    await expect.poll(() => topPath(page)).toBe('/pages/member/boarding-record/detail');

    // The success toast shows what the app believes; the order read back over the API shows that
    // the rating moved it from 6 to 5.
    const detail = await done<{ order_status: number | string }>(
      'user-car-order.details',
      { order_id: orderId },
      passenger,
    );
    expect(Number(detail.order_status)).toBe(5);
    // A second rating must be refused, so this goes through `call`. Checking the message as well
    // proves that it was refused as a repeat and not for some other reason.
    const again = await call(
      'user.orderecarvaluate',
      { order_id: orderId, 'items[0][score]': '5' },
      passenger,
    );
    expect(again).toMatchObject({ status: false, msg: '该订单已评价' });
  });

  it('adds, changes and deletes an emergency contact', async () => {
    await page.goto(`${run.server.url}#/pages/member/contact/list`);
    await expect.poll(() => topPath(page)).toBe('/pages/member/contact/list');
    await top(page).getByRole('button', { name: '新增紧急联系人' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/contact/index');
    await top(page).getByPlaceholder('请填写姓名').fill('林妈妈');
    await top(page).getByPlaceholder('请填写联系电话').fill('13912345678');
    await top(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/contact/list');
    const row = top(page).locator('.contact', { hasText: '林妈妈' });
    await expect.poll(() => row.innerText()).toContain('13912345678');

    await row.getByRole('button', { name: '修改林妈妈' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/contact/index');
    // The stored name appearing in the field shows that the contact has been loaded, so the edits
    // below are not made on a form still being filled.
    await expect.poll(() => top(page).getByPlaceholder('请填写姓名').inputValue()).toBe('林妈妈');
    // Waits for the toast of the earlier save to go, so that it is neither audited nor mixed up
    // with the next one.
    await expect.poll(() => toast(page, '添加成功').count()).toBe(0);
    expect(describeViolations(await seriousViolations(page))).toEqual([]);
    // Seven digits are too few: the save is refused with a toast and the form stays open, so the
    // number can be corrected in place.
    await top(page).getByPlaceholder('请填写联系电话').fill('1391234');
    await top(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page, '联系电话格式不正确').count()).toBe(1);
    await top(page).getByPlaceholder('请填写联系电话').fill('13987654321');
    await top(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/contact/list');
    await expect
      .poll(() => top(page).locator('.contact', { hasText: '林妈妈' }).innerText())
      .toContain('13987654321');

    await top(page).getByRole('button', { name: '修改林妈妈' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/contact/index');
    await top(page).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/contact/list');
    await expect.poll(() => top(page).locator('.contact', { hasText: '林妈妈' }).count()).toBe(0);
    // A row missing from the screen could be the screen's doing alone; the list from the server
    // confirms the deletion.
    const left = await done<{ name: string }[]>('contact.getlist', {}, await tokenOf(PASSENGER));
    expect(left.map((contact) => contact.name)).not.toContain('林妈妈');
  });

  it('reads a safety article with its title in the bar', async () => {
    await page.goto(`${run.server.url}#/pages/member/safe-center/index`);
    await expect.poll(() => topPath(page)).toBe('/pages/member/safe-center/index');
    const first = top(page).locator('.safe-article').first();
    await expect.poll(() => first.count()).toBe(1);
    // Read before the click, while the list is still the active layer, and trimmed because the
    // bar's title is compared exactly.
    const title = (await first.locator('.safe-article__title').innerText()).trim();
    await first.click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/safe-center/detail');
    await expect.poll(() => top(page).locator('.van-nav-bar__title').innerText()).toBe(title);
    await expect.poll(() => top(page).locator('.rich-text').innerText()).not.toBe('');
    expect(describeViolations(await seriousViolations(page))).toEqual([]);
  });

  it('fills in and sends the seeded form', async () => {
    await page.goto(`${run.server.url}#/pages/form/detail/form?id=1`);
    await expect.poll(() => topPath(page)).toBe('/pages/form/detail/form');
    const submit = top(page).locator('.form-page__submit');
    await expect.poll(() => submit.count()).toBe(1);
    expect(describeViolations(await seriousViolations(page))).toEqual([]);
    // Sent empty on purpose: the toast names the missing company name, which shows that required
    // fields are checked before sending.
    await submit.click();
    await expect.poll(() => toast(page, '请填写单位名称').count()).toBe(1);
    // Finds a field by its heading and then the input inside it, so the test depends on the label
    // a person sees and not on the order of fields.
    const text = (label: string) =>
      top(page)
        .locator('.form-field', { has: page.getByRole('heading', { name: label }) })
        .locator('input');
    await text('单位名称').fill('晨帆科技有限公司');
    await text('联系人').fill('林经理');
    await text('联系电话').fill('13912345678');
    await text('每月用车次数').fill('30');
    await top(page).getByRole('button', { name: '市区快车' }).click();
    await submit.click();
    await expect.poll(() => toast(page, '提交成功').count()).toBe(1);
  });

  it('shows an article whose HTML carries event attributes without running them', async () => {
    // A server that stores HTML unchecked: the reply is rewritten on its way to the app.
    await page.route('**/api.html', async (route) => {
      // Methods share this one address and are told apart by the form body. Requests for other
      // methods, or without a body, pass through unchanged.
      if (!route.request().postData()?.includes('method=articles.getArticleDetail')) return route.fallback();
      // The real request is made first, so the envelope and the article's other fields stay
      // genuine and just `content` is replaced.
      const response = await route.fetch();
      const body = (await response.json()) as Envelope<Record<string, unknown>>;
      // Four ways to run script: a failing image, a loading svg and an opening details element
      // need no tap, while the link needs a click. Each alert has its own word, so a recorded
      // dialog tells which one ran.
      body.data.content =
        '<p id="bait">点我<img src="x" onerror="alert(\'img\')"></p>' +
        '<svg onload="alert(\'svg\')"></svg><a href="javascript:alert(\'link\')">领取</a>' +
        '<details open ontoggle="alert(\'toggle\')"><summary>更多</summary></details>';
      await route.fulfill({ response, json: body });
    });
    try {
      // The article id comes from the server's configuration, so the test does not depend on a
      // fixed number.
      const config = await (await fetch(new URL('api/common/vendraconf', run.server.url))).json();
      const id = String((config as Record<string, unknown>).mustread_id);
      await page.goto(`${run.server.url}#/pages/article/index?id_type=1&id=${id}`);
      await expect.poll(() => topPath(page)).toBe('/pages/article/index');
      // Seeing the bait text proves that the rewritten reply is on screen. Without this wait the
      // checks for absence could pass on an article not yet shown.
      await expect.poll(() => top(page).locator('.rich-text').innerText()).toContain('点我');
      await top(page).getByText('领取').click();
      await top(page).getByText('点我').click();
      expect(
        await top(page).locator('.rich-text [onerror], .rich-text svg, .rich-text details').count(),
      ).toBe(0);
      // The link was clicked above, so an unchanged path shows that it led nowhere inside the app.
      expect(await topPath(page)).toBe('/pages/article/index');
      expect(dialogs).toEqual([]);
    } finally {
      // The page is shared, so the rewriting is removed even when a check above fails.
      await page.unroute('**/api.html');
    }
  });
});
