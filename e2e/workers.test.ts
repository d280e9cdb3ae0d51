/*
 * Walks through the technician screens in a real browser against a running server. The shared
 * `run` supplies both, and `journeySteps` builds on it the logins, server calls and balance reads
 * that the tests use. Each test opens its own browser context with a logged-in page, moves by
 * visible names and roles, and closes the context in `finally` even when a check fails. Results
 * are confirmed in three places: the path of the active screen, the booking kept in local storage,
 * and answers fetched from the server. Screens change asynchronously, so most checks poll.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { useServerAndBrowser } from './support/journey';
import { applyMinimumFontSize, clippedTexts, overlappingLines } from './support/large-text';
import { journeySteps } from './support/steps';

// A newcomer finds a car-care technician, keeps him as a favourite, looks at his profile and books
// him for a time, which keeps him for the mall order; and applies to become a technician himself.
// A buyer books one for a time, orders his store's car wash with him and pays from the balance;
// the order names him and the time, which is then no longer offered.

const run = useServerAndBrowser();
/**
 * `run` is passed whole, and `run.server.url` is read only inside the helpers and tests, once they
 * run.
 */
const { call, tokenOf, balance, loggedInPhone, registeredPhone } = journeySteps(run);
const PASSENGER = { mobile: '13800000001', password: 'passenger123', payPassword: '123456' };

/** Yuan text as whole cents, so that balances compare exactly. */
const cents = (yuan: string) => {
  // '39.5' gives 39 and '5', padded to '50', so 3950; '39' has no fraction and gives 3900. Digits
  // past the second are cut, not rounded.
  const [whole = '0', fraction = ''] = yuan.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2));
};
/**
 * Limits lookups to the active layer, so the same text on a covered screen can't match. The
 * locator is resolved anew at each use and so follows navigation.
 */
const top = (page: Page) => page.locator('.rt-layer[data-active="true"]');
/**
 * Gives undefined while no layer is active, which a polling check simply tries again.
 */
const topPath = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('.rt-layer[data-active="true"]')?.getAttribute('data-page-path'),
  );
/**
 * A missing key is parsed as 'null', so no booking reads as null instead of throwing.
 */
const kept = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('chenfan-sandbox:worker_order') ?? 'null') as unknown);
/**
 * Enlarges the text first and then measures, joining both kinds of fault; an empty list means
 * neither was found. It doesn't restore the text size itself.
 */
const largeTextFaults = async (page: Page) => {
  await applyMinimumFontSize(page);
  return [
    ...(await clippedTexts(page, '.rt-layer[data-active="true"]')),
    ...(await overlappingLines(page, '.rt-layer[data-active="true"]')),
  ];
};

/**
 * When the app is already open only the hash changes and the document isn't reloaded, so the wait
 * on the path tells that the screen has switched.
 */
async function openWorkers(page: Page) {
  await page.goto(`${run.server.url}#/pages/index/worker`);
  await expect.poll(() => topPath(page)).toBe('/pages/index/worker');
}

describe('technicians', () => {
  it('are found by category, kept as a favourite and booked for a time', async () => {
    const { context, page } = await registeredPhone('13700009001');
    try {
      await openWorkers(page);
      await top(page).getByRole('tab', { name: '汽车养护' }).click();
      // His appearance shows that the list has loaded; only then does the other technician's
      // absence prove the filter, since an empty list would pass that too.
      await expect.poll(() => top(page).getByText('李师傅').isVisible()).toBe(true);
      await expect.poll(() => top(page).getByText('王阿姨').count()).toBe(0);

      // The same locator is read after the click, so the button must keep its name when pressed
      // and show its state in `aria-pressed` alone.
      const favourite = top(page).getByRole('button', { name: '收藏李师傅' });
      await favourite.click();
      await expect.poll(() => favourite.getAttribute('aria-pressed')).toBe('true');
      await top(page).getByRole('tab', { name: '我的收藏' }).click();
      await expect.poll(() => top(page).getByText('李师傅').isVisible()).toBe(true);
      await expect.poll(() => top(page).getByText('赵师傅').count()).toBe(0);

      await top(page).getByText('李师傅').click();
      await expect.poll(() => topPath(page)).toBe('/pages/goods/index/worker');
      await expect.poll(() => top(page).getByText('车仆洗车').isVisible()).toBe(true);
      // Scanned once the store's name is showing, so that the loaded profile is judged.
      expect(describeViolations(await seriousViolations(page))).toEqual([]);
      // Matched by how the name begins, so the rest of the tab's label may vary.
      await top(page).getByRole('tab', { name: /^明天/ }).click();
      const firstTime = top(page).locator('.worker-profile__time').first();
      // Read before booking leaves this screen. A slot showing 09:00 needs a kept value that ends
      // in ' 09:00'.
      const time = (await firstTime.innerText()).trim();
      await firstTime.click();
      await top(page).getByRole('button', { name: '预约' }).click();
      await expect.poll(() => topPath(page)).toBe('/pages/classify/store');
      // Read once, without polling: the app must store the booking before it changes screens.
      expect(await kept(page)).toMatchObject({
        name: '李师傅',
        store_name: '车仆洗车',
        date_time: expect.stringMatching(new RegExp(` ${time}$`)),
      });

      // The store's order takes him: the choice page marks him, and another choice replaces him.
      const { store_id: storeId } = (await kept(page)) as { store_id: string };
      await page.goto(`${run.server.url}#/pages/goods/place-order/worker-list?store_id=${storeId}`);
      await expect
        .poll(() => top(page).getByRole('button', { name: '选择李师傅' }).getAttribute('aria-pressed'))
        .toBe('true');
      await top(page).getByRole('button', { name: '选择赵师傅' }).click();
      await expect.poll(async () => ((await kept(page)) as { name?: string } | null)?.name).toBe('赵师傅');
    } finally {
      await context.close();
    }
  });

  it('serve the order placed and paid with them, at the time booked', async () => {
    const token = await tokenOf(PASSENGER);
    // The order form further down must show this address, so it is saved as the default before the
    // browser opens.
    const saved = await call(
      'user.vuesaveusership',
      { name: '王小明', mobile: PASSENGER.mobile, area_id: '330106', address: '文三路1号', is_def: '1' },
      token,
    );
    expect(saved.status).toBe(true);
    // Taken before the order, so that the later difference is the order's amount and nothing else.
    const before = await balance(token);
    const { context, page } = await loggedInPhone(PASSENGER);
    try {
      await openWorkers(page);
      await top(page).getByRole('tab', { name: '汽车养护' }).click();
      await top(page).getByText('李师傅').click();
      await expect.poll(() => topPath(page)).toBe('/pages/goods/index/worker');
      await top(page).getByRole('tab', { name: /^明天/ }).click();
      await top(page).locator('.worker-profile__time').first().click();
      await top(page).getByRole('button', { name: '预约' }).click();
      await expect.poll(() => topPath(page)).toBe('/pages/classify/store');
      const { worker_id: workerId, date_time: time } = (await kept(page)) as {
        worker_id: string;
        date_time: string;
      };
      // Guards the last check: without a real time, its absence from the free slots would prove
      // nothing.
      expect(time).not.toBe('');

      // His store's service, bought at once: the order form names him and the time.
      await top(page).locator('.goods-card__open', { hasText: '精致洗车' }).click();
      await expect.poll(() => topPath(page)).toBe('/pages/goods/index/index');
      await top(page).getByRole('button', { name: '立即购买' }).click();
      await expect.poll(() => topPath(page)).toBe('/pages/goods/place-order/index');
      const row = top(page).getByRole('button', { name: /^服务技师/ });
      await expect
        .poll(() => row.getAttribute('aria-label'))
        .toBe(`服务技师：李师傅 · 汽车养护，预约时间${time}，点击更换`);
      // Waiting for the address means the two checks that follow see a filled form.
      await expect.poll(() => top(page).locator('.place-order__ship').innerText()).toContain('文三路1号');
      expect(describeViolations(await seriousViolations(page))).toEqual([]);
      // Comes after the accessibility scan, which therefore sees the text at its normal size.
      expect(await largeTextFaults(page)).toEqual([]);

      await top(page).getByRole('button', { name: '提交订单' }).click();
      await expect.poll(() => topPath(page)).toBe('/pages/goods/payment/index');
      // Placing the order uses up the kept booking, even before payment.
      expect(await kept(page)).toBeNull();
      const orders = await call<{ list: { order_id: string; order_amount: string }[] }>(
        'order.getorderlist',
        { status: '1', page: '1', limit: '10' },
        token,
      );
      // Takes the first order listed as the one just placed; an empty list stops the test here.
      const { order_id: orderId, order_amount: amount } = orders.data.list[0]!;
      expect(amount).toBe('39.00');
      await top(page).getByPlaceholder('请输入').fill(PASSENGER.payPassword);
      await top(page).getByRole('button', { name: '确认支付' }).click();
      await expect.poll(() => topPath(page)).toBe('/pages/goods/payment/result');
      // Compared in cents: a balance of 100.00 less 39.00 must leave exactly 6100.
      expect(cents(await balance(token))).toBe(cents(before) - cents(amount));

      // The order names him and the time; the time is his no more to offer.
      await page.goto(`${run.server.url}#/pages/member/order/orderdetail?order_id=${orderId}`);
      await expect
        .poll(() => top(page).getByText(`李师傅 · 汽车养护，预约时间 ${time}`).isVisible())
        .toBe(true);
      const free = await call<{ times: { date_time: string }[] }[]>(
        'user.gettimerlist',
        { worker_id: workerId },
        token,
      );
      // Slots of all days are joined into one list and compared by full date and time, so the same
      // hour on another day doesn't count.
      expect(free.data.flatMap((day) => day.times.map((slot) => slot.date_time))).not.toContain(time);
    } finally {
      await context.close();
    }
  });

  it('take an application, which the server holds as pending', async () => {
    const mobile = '13700009002';
    const { context, page } = await registeredPhone(mobile);
    try {
      await openWorkers(page);
      await top(page).getByRole('button', { name: '申请成为技师' }).click();
      await top(page).getByPlaceholder('请输入姓名').fill('孙倩');
      await top(page).getByPlaceholder('请输入手机号').fill(mobile);
      // `exact` is needed because names otherwise match on any part; the same goes for the short
      // placeholder below.
      await top(page).getByRole('button', { name: '洗衣护理', exact: true }).click();
      await top(page).getByPlaceholder('如：精剪，染烫').fill('熨烫，羊绒护理');
      await top(page).getByPlaceholder('选填', { exact: true }).fill('3');
      await top(page).getByRole('button', { name: '提交申请' }).click();
      // The notice shows that the application has gone through before the server is asked about
      // it.
      await expect
        .poll(() => top(page).getByText('您的技师申请正在审核中，请耐心等待').isVisible())
        .toBe(true);

      // The applicant's own token, stored by the app as JSON text.
      const token = await page.evaluate(
        () => JSON.parse(localStorage.getItem('chenfan-sandbox:userToken') ?? '""') as string,
      );
      const held = await call('user-worker.getcooperation', {}, token);
      // The form's text comes back structured: the skills split at the Chinese comma into two
      // entries, and '3' as a number.
      expect(held.data).toMatchObject({
        name: '孙倩',
        cat_name: '洗衣护理',
        skills: ['熨烫', '羊绒护理'],
        years: 3,
        status: 0,
      });
      // Another user sees none of it.
      expect(
        (
          await call(
            'user-worker.getcooperation',
            {},
            await tokenOf({ mobile: '13800000001', password: 'passenger123' }),
          )
        ).data,
      ).toEqual({});
    } finally {
      await context.close();
    }
  });

  it('show their screens with text that grows without being cut off or running together', async () => {
    const { context, page } = await registeredPhone('13700009003');
    try {
      await page.goto(`${run.server.url}#/pages/goods/index/worker?id=1`);
      await expect.poll(() => top(page).getByRole('button', { name: '预约' }).isVisible()).toBe(true);
      // Lets late requests finish, so that the layout measured is the settled one.
      await page.waitForLoadState('networkidle');
      expect(await largeTextFaults(page)).toEqual([]);
      await openWorkers(page);
      await top(page).getByRole('button', { name: '申请成为技师' }).click();
      await expect.poll(() => top(page).getByText('林晓').isVisible()).toBe(true);
      expect(await largeTextFaults(page)).toEqual([]);
      // Opened without a store this time, unlike in the booking test.
      await page.goto(`${run.server.url}#/pages/goods/place-order/worker-list`);
      await expect.poll(() => top(page).getByRole('button', { name: '选择林晓' }).isVisible()).toBe(true);
      expect(await largeTextFaults(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
