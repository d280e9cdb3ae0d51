/*
 * Opens six wallet addresses through the page harness with no session. Each must leave both the
 * server's call log and the list of UI messages empty, so a request sent before the login check
 * fails here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';

afterEach(() => unmountPages());

describe('the wallet screens without a login', () => {
  it.each([
    '/pages/member/balance/index',
    '/pages/member/balance/details?type=5',
    '/pages/member/balance/withdraw_cash',
    '/pages/member/balance/recharge',
    '/pages/member/balance/bankcard?mold=select',
    '/pages/member/balance/cashlist',
  ])('%s asks the server nothing and shows no error', async (url) => {
    const page = await mountPage(url);
    expect(page.server.calls).toEqual([]);
    expect(page.ui).toEqual([]);
  });
});
