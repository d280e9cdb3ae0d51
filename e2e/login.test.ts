/*
 * Walks the app's login screens in a browser against a running server: codes, passwords, the
 * picture captcha and WeChat, then toasts lying over buttons and replies replaced on their way to
 * the page. A test takes its context and page from freshPhone and closes the context as its last
 * step. The helpers act on the layer in sight, and the tests poll the title, the hash or a toast
 * before they go on, because the app changes screens without a page load to wait for. Tests that
 * bring in a newcomer use a number of their own.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage } from './support/browser';
import { useServerAndBrowser } from './support/journey';
import { journeySteps } from './support/steps';

// A newcomer's first road: register, log out, log in again, by SMS and by password.

const run = useServerAndBrowser();
const { smsCode } = journeySteps(run);

/**
 * Returns only when the splash element has left the document, so the first click of a test cannot
 * meet it. The caller owns the context and has to close it.
 */
async function freshPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await phonePage(run.browser);
  await phone.page.goto(run.server.url);
  await phone.page.waitForFunction(() => !document.getElementById('splash'));
  return phone;
}

/**
 * The locator is looked up anew at each use, so it follows the app from screen to screen. While
 * two layers are visible, a click or fill that matches in both fails, and count() adds the matches
 * up.
 */
const top = (page: Page) => page.locator('.rt-layer:visible');
/**
 * Includes the leading # and any query behind the route, so comparisons need the whole text, such
 * as '#/pages/index/index'.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);

async function openTab(page: Page, text: '首页' | '我的') {
  await page.locator('.van-tabbar-item', { hasText: text }).click();
}

async function agree(page: Page) {
  await top(page).getByText('我已阅读').click();
}

/**
 * Asks for a code on the screen in sight and returns the one smsCode gives for that number. The
 * code is not typed in here, because the tests differ in what they do before using it.
 */
async function sendCode(page: Page, mobile: string): Promise<string> {
  await top(page).getByPlaceholder('请输入手机号码').fill(mobile);
  await top(page).getByText('发送验证码').click();
  const code = await smsCode(mobile);
  // The pattern leaves out the seconds, so the countdown matches at whatever number it stands.
  // Waiting for it means the screen has taken up the request before the caller goes on.
  await expect
    .poll(() =>
      top(page)
        .getByText(/秒后重新获取/)
        .count(),
    )
    .toBe(1);
  return code;
}

/**
 * Needs a screen with the tab bar and ends on the home page, where the tab bar can be used again.
 */
async function logout(page: Page) {
  await openTab(page, '我的');
  await top(page).getByLabel('设置').click();
  await expect.poll(() => page.title()).toBe('设置');
  await top(page).getByRole('button', { name: '退出登录' }).click();
  // The confirmation is looked up from the page, not from the top layer, and narrowed to the
  // dialog so that no other button of that name is pressed.
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await expect.poll(() => hash(page)).toBe('#/pages/index/index');
}

/**
 * Neither accepts the agreement nor checks the outcome, so it serves wrong and right passwords
 * alike. Callers run agree first. Without `exact`, a button whose name merely contains 登录 would
 * match too.
 */
async function passwordLogin(page: Page, account: string, password: string) {
  await top(page).getByPlaceholder('请输入手机号码或账号').fill(account);
  await top(page).getByPlaceholder('请输入密码').fill(password);
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
}

describe('logging in, registering and logging out in the browser', () => {
  it('logs in by SMS code with a new number and shows it in the member centre', async () => {
    const { context, page } = await freshPhone();
    // Only the part after # differs from the address freshPhone opened, so the app changes its
    // route within the loaded document. The title is polled to know when the login screen is
    // there.
    await page.goto(`${run.server.url}#/pages/login/login/index`);
    await expect.poll(() => page.title()).toBe('登录');
    const mobile = '13912345601';
    const code = await sendCode(page, mobile);
    await top(page).getByPlaceholder('请输入验证码').fill(code);
    await agree(page);
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.locator('.van-toast:visible', { hasText: '登录成功!' }).count()).toBe(1);
    // Opened by its address, the login page has home under it: back leads there.
    await expect.poll(() => hash(page)).toBe('#/pages/index/index');

    await openTab(page, '我的');
    await expect.poll(() => top(page).getByText(mobile).count()).toBe(1);
    await context.close();
  });

  it('registers with a password, lands on the member centre, logs out and logs in by password', async () => {
    const { context, page } = await freshPhone();
    const mobile = '13712345602';
    const password = 'ride-2026';

    await openTab(page, '我的');
    await top(page).getByText('登录/注册').click();
    // The member centre leads to index1, the screen with the password fields; the SMS form is at
    // index.
    await expect.poll(() => hash(page)).toBe('#/pages/login/login/index1');
    await top(page).getByText('立即注册').click();
    await expect.poll(() => page.title()).toBe('注册');
    const code = await sendCode(page, mobile);
    await top(page).getByPlaceholder('请输入验证码').fill(code);
    await top(page).getByPlaceholder('请输入密码').fill(password);
    await agree(page);
    await top(page).getByRole('button', { name: '注册' }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/member/index/index');
    await expect.poll(() => top(page).getByText(mobile).count()).toBe(1);

    await logout(page);
    await openTab(page, '我的');
    // The offer to log in stands where the number was, which shows that the member centre no
    // longer knows the user.
    await expect.poll(() => top(page).getByText('登录/注册').count()).toBe(1);

    await top(page).getByText('登录/注册').click();
    await expect.poll(() => hash(page)).toBe('#/pages/login/login/index1');
    await agree(page);
    await passwordLogin(page, mobile, password);
    // Login returns to the page it was opened from. Here that is the member centre, not home as in
    // the tests that open the login page by its address.
    await expect.poll(() => hash(page)).toBe('#/pages/member/index/index');
    await expect.poll(() => top(page).getByText(mobile).count()).toBe(1);
    await context.close();
  });

  it('asks for the picture captcha after three wrong passwords, and logs in with it', async () => {
    const { context, page } = await freshPhone();
    await page.goto(`${run.server.url}#/pages/login/login/index1`);
    await expect.poll(() => page.title()).toBe('登录');
    await agree(page);
    const captcha = top(page).locator('img[src*="captcha.html"]');
    // The captcha is checked before each attempt: none at the start, none after one failure, none
    // after two. Only after the third pass does the check below the loop expect it.
    for (let attempt = 1; attempt <= 3; attempt++) {
      expect(await captcha.count()).toBe(0);
      await passwordLogin(page, '13800000001', 'not-the-password');
      const toast = page.locator('.van-toast:visible', { hasText: '账号或密码错误' });
      await expect.poll(() => toast.count()).toBe(1);
      // The toast has to go before the next attempt, or the old one would satisfy the next wait
      // for a count of 1 without a new reply.
      await expect.poll(() => toast.count()).toBe(0);
    }
    await expect.poll(() => captcha.count()).toBe(1);
    // An img element counts as present even when its picture failed to load; a natural width above
    // 0 shows that the picture was decoded.
    await expect.poll(() => captcha.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // The text of the picture the page shows, read back through the page's own cookie.
    const peek = await context.request.get(new URL('dev/captcha', run.server.url).href);
    const { captcha: text } = (await peek.json()) as { captcha: string };
    await top(page).getByPlaceholder('输入验证码').fill(text);
    // The captcha is filled in first because passwordLogin ends by pressing the button. The
    // agreement given before the loop still holds.
    await passwordLogin(page, '13800000001', 'passenger123');
    await expect.poll(() => hash(page)).toBe('#/pages/index/index');
    await openTab(page, '我的');
    await expect.poll(() => top(page).getByText('13800000001').count()).toBe(1);
    await context.close();
  });
  it('logs in with WeChat: binds a number the first time, then logs straight in', async () => {
    const { context, page } = await freshPhone();
    const mobile = '13612345603';
    // Stops after the tap, because the two calls end differently: the first at the binding screen,
    // the second at home.
    const wechatLogin = async () => {
      await page.goto(`${run.server.url}#/pages/login/login/index1`);
      await expect.poll(() => page.title()).toBe('登录');
      await agree(page);
      await top(page).locator('img.wechat').click();
    };

    await wechatLogin();
    await expect.poll(() => page.title()).toBe('绑定手机号');
    // Binding reuses the SMS login route, told apart by its query. The pattern wants a non-empty
    // id and nothing after it, so '?user_wx_id=' alone would fail.
    expect(await hash(page)).toMatch(/^#\/pages\/login\/login\/index\?user_wx_id=\w+$/);
    expect(await top(page).getByText('密码登录').count()).toBe(0);
    const code = await sendCode(page, mobile);
    await top(page).getByPlaceholder('请输入验证码').fill(code);
    await agree(page);
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/index/index');
    await openTab(page, '我的');
    await expect.poll(() => top(page).getByText(mobile).count()).toBe(1);

    await logout(page);
    await wechatLogin();
    // wechatLogin has waited for the login title, so this hash is not left over from the logout,
    // which also ended at home. Arriving here without the binding screen shows that the number
    // stayed bound.
    await expect.poll(() => hash(page)).toBe('#/pages/index/index');
    await openTab(page, '我的');
    await expect.poll(() => top(page).getByText(mobile).count()).toBe(1);
    await context.close();
  });
});

describe('a toast on the screen', () => {
  // The finger does not wait for a toast to fade: each tap goes where the button is (`force`),
  // whatever shows over it at that moment.
  it('logs in by SMS with the code typed within a second of its arrival, the toast still up', async () => {
    const { context, page } = await freshPhone();
    await page.goto(`${run.server.url}#/pages/login/login/index`);
    await expect.poll(() => page.title()).toBe('登录');
    const mobile = '13912345621';
    await top(page).getByPlaceholder('请输入手机号码').fill(mobile);
    // Agreed before the code is requested, and without sendCode and its wait for the countdown, so
    // that only typing the code lies between the toast and the tap.
    await agree(page);
    await top(page).getByText('发送验证码').click();
    const sent = page.locator('.van-toast--success:visible');
    await sent.waitFor();
    await top(page)
      .getByPlaceholder('请输入验证码')
      .fill(await smsCode(mobile));
    // Guards the point of the test: had the toast gone already, the tap below would prove nothing
    // about tapping through it.
    expect(await sent.count()).toBe(1);
    // `force` skips Playwright's check that the button itself would receive the tap, so a toast
    // that catches touches would swallow it and the login would not follow. tap needs a context
    // with touch enabled.
    await top(page).getByRole('button', { name: '登录', exact: true }).tap({ force: true });
    await expect.poll(() => toast(page, '登录成功!').count()).toBe(1);
    await expect.poll(() => hash(page)).toBe('#/pages/index/index');
    await context.close();
  });

  it.each([
    ['registration', 'pages/login/register/index', '注册'],
    ['reset-password', 'pages/login/forget/forget', '重置密码'],
  ])('the %s screen takes a tap on its button while a toast shows', async (_name, path, button) => {
    const { context, page } = await freshPhone();
    await page.goto(`${run.server.url}#/${path}`);
    // The function runs in the browser and cannot see the test's variables, so the wanted path is
    // handed over as an argument.
    await page.waitForFunction(
      (want) =>
        document.querySelector('.rt-layer[data-active="true"]')?.getAttribute('data-page-path') === want,
      `/${path}`,
    );
    // A tap that does not wait lands nowhere while the pages settle after the move.
    await page.waitForFunction(() => !document.querySelector('.rt-host__pages--settling'));
    // Dimmed (aria-disabled) without a number, it still takes the tap to say what is missing.
    await top(page).getByText('发送验证码').click({ force: true });
    await expect.poll(() => toast(page, '请输入手机号').count()).toBe(1);
    await top(page).getByPlaceholder('请输入手机号码').fill('13800000001');
    await top(page).getByRole('button', { name: button, exact: true }).tap({ force: true });
    // Any other message proves that the button took the tap; which one is left open. Reading the
    // text waits for a visible toast, so the first one merely fading does not pass.
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).not.toBe('请输入手机号');
    await context.close();
  });
});

/** Answers one server method with `body` (and `status`), passing every other call through. */
async function answer(page: Page, method: string, body: string, status = 200) {
  // Calls share one address and are told apart by the form field `method`, so the route has to
  // read the body. It stays in place until it is unrouted or the context closes.
  await page.route('**/api.html', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (fields.get('method') !== method) return route.continue();
    // The type follows the first character: '<html>…' goes out as HTML, while 'null' and
    // '{"status":true}' go out as JSON.
    const type = body.startsWith('<') ? 'text/html' : 'application/json';
    return route.fulfill({ status, body, headers: { 'Content-Type': type } });
  });
}

/**
 * The tests above can use this constant because their bodies run only after the whole module has
 * been evaluated.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

describe('logging in against a broken server', () => {
  it('refuses a success that carries no token, and stores none', async () => {
    const { context, page } = await freshPhone();
    await page.goto(`${run.server.url}#/pages/login/login/index`);
    await expect.poll(() => page.title()).toBe('登录');
    const code = await sendCode(page, '13912345611');
    // Set up after the code has been requested; only the login call itself gets the reply without
    // a token.
    await answer(page, 'user.smslogin', '{"status":true}');
    await top(page).getByPlaceholder('请输入验证码').fill(code);
    await agree(page);
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toast(page, '登录失败：服务器未返回登录凭证').count()).toBe(1);
    expect(await toast(page, '登录成功!').count()).toBe(0);
    expect(await hash(page)).toBe('#/pages/login/login/index');
    await page.unroute('**/api.html');
    await openTabFromLogin(page);
    // Storage is not read directly: the member centre still offering to log in is the sign that no
    // session was kept.
    await expect.poll(() => top(page).getByText('登录/注册').count()).toBe(1);
    await context.close();
  });

  it.each([
    [
      'an HTML 502 shows its status, and nothing says the network failed',
      '<html><h1>502 Bad Gateway</h1></html>',
      502,
      '网络请求失败（502）',
    ],
    ['a null body says the network failed', 'null', 200, '网络连接失败，请稍后重试'],
  ])('%s', async (_case, body, status, shown) => {
    const { context, page } = await freshPhone();
    await page.goto(`${run.server.url}#/pages/login/login/index1`);
    await expect.poll(() => page.title()).toBe('登录');
    await answer(page, 'user.login', body, status);
    await agree(page);
    await passwordLogin(page, '13800000001', 'passenger123');
    await expect.poll(() => toast(page, shown).count()).toBe(1);
    await expect.poll(() => toast(page, shown).count()).toBe(0);
    // Picks the message of the other case: for '网络请求失败（502）' that is 网络连接失败, for the null body it
    // is 网络请求失败.
    const other = shown.includes('502') ? '网络连接失败' : '网络请求失败';
    // Searched without :visible, so a toast that is hidden but still in the document counts as
    // well.
    expect(await page.locator('.van-toast', { hasText: other }).count()).toBe(0);
    expect(await hash(page)).toBe('#/pages/login/login/index1');
    await context.close();
  });
});

/** The login screens leave no tab bar; the member centre is reached by its address. */
async function openTabFromLogin(page: Page) {
  await page.goto(`${run.server.url}#/pages/member/index/index`);
  await expect.poll(() => hash(page)).toBe('#/pages/member/index/index');
}
