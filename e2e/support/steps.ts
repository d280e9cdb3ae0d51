import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { phonePage } from './browser';
import { top, topPath } from './screen';
import type { RunningServer } from './server';

/** What every method of `api.html` answers. */
export interface Envelope<T = unknown> {
  status: boolean;
  msg: string;
  data: T;
  total?: number;
}

export interface Account {
  mobile: string;
  password: string;
}

/**
 * The steps many journeys share, on the server and browser of one test file (as
 * `useServerAndBrowser` gives them; read only once the tests have started).
 */
export function journeySteps(run: { readonly server: RunningServer; readonly browser: Browser }) {
  /** One method of `api.html`, posted as a form, with the token when one is given. */
  async function call<T>(
    method: string,
    fields: Record<string, string>,
    token?: string,
  ): Promise<Envelope<T>> {
    const body = new URLSearchParams({ method, ...(token ? { token } : {}), ...fields });
    const response = await fetch(new URL('api.html', run.server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    return (await response.json()) as Envelope<T>;
  }

  /** The token of an account that logs in with its password. */
  async function tokenOf(account: Account): Promise<string> {
    const reply = await call<string>('user.login', {
      mobile: account.mobile,
      password: account.password,
      platform: '1',
    });
    expect(reply.status, reply.msg).toBe(true);
    return reply.data;
  }

  /** The user's balance, as the yuan text the server gives. */
  async function balance(token: string): Promise<string> {
    return (await call<{ balance: string }>('user.info', {}, token)).data.balance;
  }

  /** The SMS code last sent to the number, read from the server's outbox. */
  async function smsCode(mobile: string): Promise<string> {
    let code = '';
    await expect
      .poll(async () => {
        const outbox = (await (await fetch(new URL('dev/outbox', run.server.url))).json()) as {
          mobile: string;
          code: string;
        }[];
        code = outbox.find((entry) => entry.mobile === mobile)?.code ?? '';
        return code;
      })
      .toMatch(/^\d{6}$/);
    return code;
  }

  /** A fresh phone logged in through the password screen, on the home page. */
  async function loggedInPhone(account: Account): Promise<{ context: BrowserContext; page: Page }> {
    const phone = await phonePage(run.browser);
    const { page } = phone;
    await page.goto(`${run.server.url}#/pages/login/login/index1`);
    await page.waitForFunction(() => !document.getElementById('splash'));
    await top(page).getByText('我已阅读').click();
    await top(page).getByPlaceholder('请输入手机号码或账号').fill(account.mobile);
    await top(page).getByPlaceholder('请输入密码').fill(account.password);
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/index/index');
    return phone;
  }

  /** A fresh phone that has registered the number with the SMS code and left the login screen. */
  async function registeredPhone(mobile: string): Promise<{ context: BrowserContext; page: Page }> {
    const phone = await phonePage(run.browser);
    const { page } = phone;
    await page.goto(`${run.server.url}#/pages/login/login/index`);
    await page.waitForFunction(() => !document.getElementById('splash'));
    await top(page).getByPlaceholder('请输入手机号码').fill(mobile);
    await top(page).getByRole('button', { name: '发送验证码' }).click();
    await top(page)
      .getByPlaceholder('请输入验证码')
      .fill(await smsCode(mobile));
    await top(page).getByText('我已阅读').click();
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => topPath(page)).not.toBe('/pages/login/login/index');
    return phone;
  }

  return { call, tokenOf, balance, smsCode, loggedInPhone, registeredPhone };
}
