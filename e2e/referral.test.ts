import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { phonePage } from './support/browser';
import { useServerAndBrowser } from './support/journey';
import { journeySteps } from './support/steps';
import { applyMinimumFontSize, clippedTexts, overlappingLines } from './support/large-text';

// An invitation bringing in a new user: the demo passenger passes on his invitation link, a
// newcomer opens it in the app and registers with the code, takes a city express ride, and the
// inviter's member centre and commission details show the commission that ride paid him. Once the
// operator has made the inviter an agent, the newcomer and his ride are in the inviter's team.

const run = useServerAndBrowser();
const { call, tokenOf, smsCode, loggedInPhone } = journeySteps(run);
const root = fileURLToPath(new URL('..', import.meta.url));
const execute = promisify(execFile);

/** The operator's command on the journey server's database. */
async function admin(...args: string[]): Promise<string> {
  const { stdout } = await execute('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: run.server.dataDir },
  });
  return stdout;
}

const INVITER = { mobile: '13800000001', password: 'passenger123' };
const DRIVER = { mobile: '13800000002', password: 'driver123' };
const NEWCOMER = { mobile: '13912340018', password: 'newbie2026' };
/** The inviter's share of a fare, per cent (the server's default `REFERRAL_USER_COMMISSION`). */
const USER_COMMISSION_PER_CENT = 5;

async function done<T>(method: string, fields: Record<string, string>, token: string): Promise<T> {
  const reply = await call<T>(method, fields, token);
  expect(reply.status, `${method}: ${reply.msg}`).toBe(true);
  return reply.data;
}

const cents = (yuan: string) => Math.round(Number(yuan) * 100);
const yuan = (value: number) => (value / 100).toFixed(2);

const top = (page: Page) => page.locator('.rt-layer[data-active="true"]');
const topPath = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('.rt-layer[data-active="true"]')?.getAttribute('data-page-path'),
  );

async function openScreen(page: Page, path: string) {
  // From a blank document, so that the screen starts afresh even when it is the one shown.
  await page.goto('about:blank');
  await page.goto(`${run.server.url}#${path}`);
  await expect.poll(() => topPath(page)).toBe(path.split('?')[0]);
  await page.waitForLoadState('networkidle');
}

/** The shown screen as a user with poor sight or a screen reader meets it. */
async function audit(page: Page, name: string) {
  expect(describeViolations(await seriousViolations(page)), name).toEqual([]);
  await applyMinimumFontSize(page);
  expect(await clippedTexts(page, '.rt-layer[data-active="true"]'), name).toEqual([]);
  expect(await overlappingLines(page, '.rt-layer[data-active="true"]'), name).toEqual([]);
}

/** A city express ride of the passenger, from booking to completion and payment, as the server sees it. */
async function rideAndPay(passenger: string, driver: string): Promise<string> {
  const days = await call<{ times: { date_time: string }[] }[]>('common.gettimerlist', {});
  const { order_id } = await done<{ order_id: string }>(
    'user-car-order.create',
    {
      start_longitude: '120.165',
      start_latitude: '30.272',
      start_address: '武林广场',
      end_longitude: '120.212',
      end_latitude: '30.290',
      end_address: '杭州东站',
      car_type: '2',
      is_team: '0',
      seat_member_id: '1',
      appoint_time: days.data[0]!.times[0]!.date_time,
      memo: '',
      point: '0',
    },
    passenger,
  );
  // On duty for city express, then driven from the pick-up to the station as his phone reports.
  await done('driver.setdriving', { driving_status: '2', car_type: '2' }, driver);
  await done('driver-order.receive', { order_ids: order_id }, driver);
  await done('driver.setposition', { longitude: '120.165', latitude: '30.272' }, driver);
  await done('driver-order.depart', { order_id }, driver);
  await done('driver.setposition', { longitude: '120.212', latitude: '30.290' }, driver);
  await done('driver-order.complete', { order_id, longitude: '120.212', latitude: '30.290' }, driver);
  const { order_amount } = await done<{ order_amount: string }>(
    'user-car-order.details',
    { order_id },
    passenger,
  );
  const paying = await done<{ out_trade_no: string }>(
    'user.pay',
    { ids: order_id, payment_code: 'wechatpay', payment_type: '11', 'params[trade_type]': 'APP' },
    passenger,
  );
  const notice = await fetch(new URL('dev/payments/notify', run.server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ out_trade_no: paying.out_trade_no, result: 'success' }),
  });
  expect(notice.status).toBe(200);
  const after = await done<{ status_txt: string }>('user-car-order.details', { order_id }, passenger);
  expect(after.status_txt).toBe('已完成');
  return order_amount;
}

/** The figure over "今日用户佣金" in the member centre, in cents (nothing shown is 0). */
const todayCommission = async (page: Page) =>
  cents(
    (
      await top(page).locator('.member__figure', { hasText: '今日用户佣金' }).locator('strong').innerText()
    ).trim() || '0',
  );

// Audited first, while the demo passenger is no agent yet.
describe('the referral screens of a logged-in user', () => {
  const SCREENS = [
    ['the share page', '/pages/share?state=0'],
    ['invite friends', '/pages/member/invite/index'],
    ['the invitation list', '/pages/member/invite/list'],
    ['my team', '/pages/member/my-team/index'],
    ['the agent application', '/pages/member/application/index'],
    ['my cashback', '/pages/member/integral/index'],
    ['my coupons', '/pages/member/coupon/index'],
  ] as const;

  it('are usable by everyone: no serious violation, nothing cut off or overlapping at a 28 px font', async () => {
    const { context, page } = await loggedInPhone(INVITER);
    for (const [name, path] of SCREENS) {
      await openScreen(page, path);
      await audit(page, name);
    }
    const poster = await done<string>(
      'user.share',
      { page: '1', type: '2', client: '1', url: `${run.server.url}wap/pages/share/jump` },
      await tokenOf(INVITER),
    );
    await openScreen(page, `/pages/share?poster=${encodeURIComponent(poster)}`);
    await expect
      .poll(() =>
        top(page)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await audit(page, 'the poster');
    await context.close();
  });
});

describe('an invitation bringing in a new user', () => {
  it('pays the inviter a commission on the first ride of the user he invited', async () => {
    const inviter = await loggedInPhone(INVITER);
    await openScreen(inviter.page, '/pages/member/invite/index');
    const link = (await top(inviter.page).locator('.invite__link').innerText()).trim();
    const code = new URL(link).searchParams.get('invitecode') ?? '';
    expect(code).toMatch(/^[A-Z0-9]{4,}$/);
    expect(link).toBe(`${run.server.url.replace(/\/?$/, '/')}wap/pages/share/jump?invitecode=${code}`);

    await openScreen(inviter.page, '/pages/member/index/index');
    const before = await todayCommission(inviter.page);

    // The newcomer's phone opens the link in the app and lands on the registration with the code.
    const newcomer = await phonePage(run.browser);
    const phone = newcomer.page;
    await phone.goto(`${run.server.url}#/pages/share/jump?invitecode=${code}`);
    await expect.poll(() => topPath(phone)).toBe('/pages/login/register/index');
    await expect.poll(() => top(phone).getByPlaceholder('请输入邀请码(选填)').inputValue()).toBe(code);
    await top(phone).getByPlaceholder('请输入手机号码').fill(NEWCOMER.mobile);
    await top(phone).getByText('发送验证码').click();
    await top(phone)
      .getByPlaceholder('请输入验证码')
      .fill(await smsCode(NEWCOMER.mobile));
    await top(phone).getByPlaceholder('请输入密码').fill(NEWCOMER.password);
    await top(phone).getByText('我已阅读').click();
    await top(phone).getByRole('button', { name: '注册' }).click();
    await expect.poll(() => topPath(phone)).toBe('/pages/member/index/index');
    const newcomerToken = await tokenOf(NEWCOMER);
    const standing = await done<{ is_superior: number; superior_info: { share_code: string } }>(
      'user.myinvite',
      {},
      newcomerToken,
    );
    expect(standing.is_superior).toBe(1);
    expect(standing.superior_info.share_code).toBe(code);
    await newcomer.context.close();

    const fare = await rideAndPay(newcomerToken, await tokenOf(DRIVER));
    const commission = Math.floor((cents(fare) * USER_COMMISSION_PER_CENT * 100 + 5000) / 10_000);
    expect(commission).toBeGreaterThan(0);

    // The inviter sees it in the member centre and among his commission movements.
    await openScreen(inviter.page, '/pages/member/index/index');
    await expect.poll(() => todayCommission(inviter.page)).toBe(before + commission);
    await top(inviter.page).getByText('今日用户佣金').click();
    await expect.poll(() => topPath(inviter.page)).toBe('/pages/member/balance/details');
    const first = top(inviter.page).locator('.movement').first();
    await expect.poll(() => first.locator('.movement__money').innerText()).toBe(`+${yuan(commission)}`);
    expect(await first.locator('.movement__name').innerText()).toBe('佣金');

    // The newcomer is on the inviter's invitation list.
    await openScreen(inviter.page, '/pages/member/invite/list');
    await expect.poll(() => top(inviter.page).locator('.person', { hasText: '139****0018' }).count()).toBe(1);

    // He applies to be an agent; once the operator approves, the newcomer is in his team.
    await openScreen(inviter.page, '/pages/member/application/index');
    await top(inviter.page).getByRole('button', { name: '提交申请' }).click();
    await expect
      .poll(() => top(inviter.page).getByText('您的代理商申请正在审核中，请耐心等待').count())
      .toBe(1);
    const application = await done<{ id: number }>('agent.detail', {}, await tokenOf(INVITER));
    await admin('approve-agent', String(application.id));
    await openScreen(inviter.page, '/pages/member/application/index');
    await expect.poll(() => top(inviter.page).getByText('您已是代理商').count()).toBe(1);
    await top(inviter.page).getByRole('button', { name: '查看我的团队' }).click();
    await expect.poll(() => topPath(inviter.page)).toBe('/pages/member/my-team/index');
    const member = top(inviter.page).locator('.team__open', { hasText: '139****0018' });
    await expect.poll(() => member.count()).toBe(1);
    await inviter.page.waitForLoadState('networkidle');
    await audit(inviter.page, 'the team of an agent');

    await openScreen(inviter.page, '/pages/member/my-team/index');
    await top(inviter.page).locator('.team__open', { hasText: '139****0018' }).click();
    await expect.poll(() => topPath(inviter.page)).toBe('/pages/member/my-team/detail');
    const ride = top(inviter.page).locator('.member__ride');
    await expect.poll(() => ride.count()).toBe(1);
    expect(await ride.innerText()).toContain(`订单金额 ￥${fare}`);
    await inviter.page.waitForLoadState('networkidle');
    await audit(inviter.page, 'a team member');
    await inviter.page.reload();
    await ride.click();
    await expect.poll(() => topPath(inviter.page)).toBe('/pages/member/my-team/agentdetail');
    await expect.poll(() => top(inviter.page).getByText('已结算').count()).toBe(1);
    await audit(inviter.page, 'a team ride');
    await inviter.context.close();
  });
});
