/*
 * Tests the login check at three levels: the plain function with stubbed services, the check
 * inside a mounted page through a whole password login, and the gate with its two handlers. The
 * page tests use small components that write into arrays shared by their `describe` block, so each
 * test empties its array before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { onShow } from '@/runtime';
import { mountPage, unmountPages } from '@/testing/page-harness';
import { checkLogin, LOGIN_PAGE, useLoginCheck, useLoginGate } from './login-check';

/**
 * Without a token the key is missing altogether, while '' is stored as an empty token. No
 * `registry` is given, so remembered pages are looked up among the app's own.
 */
function deps(token?: string) {
  const values = new Map<string, unknown>(token === undefined ? [] : [['userToken', token]]);
  return {
    db: { get: (key: string) => values.get(key) },
    store: { setRedirectPage: vi.fn() },
    navigateTo: vi.fn(() => Promise.resolve(true)),
  };
}

describe('checkLogin', () => {
  it('answers true and does nothing while a token is stored', () => {
    const d = deps('TOKEN');
    expect(checkLogin(d, '/pages/member/balance/index')).toBe(true);
    expect(d.store.setRedirectPage).not.toHaveBeenCalled();
    expect(d.navigateTo).not.toHaveBeenCalled();
  });

  it.each([
    ['/pages/member/boarding-record/detail?order_id=8', '/pages/member/boarding-record/detail?order_id=8'],
    ['/pages/member/index/index', '/pages/member/index/index'],
    ['/pages/nowhere/index', null],
    ['https://example.com/pages/member/index/index', null],
    ['/pages/login/register/index', null],
    ['', null],
  ])('without a token remembers %o as %o and opens the password login', (current, remembered) => {
    // An empty stored token has to count as logged out just like a missing one.
    for (const token of [undefined, '']) {
      const d = deps(token);
      expect(checkLogin(d, current)).toBe(false);
      // A page that cannot be remembered must not overwrite the redirect page, not even with '';
      // the login screen opens all the same.
      if (remembered) expect(d.store.setRedirectPage).toHaveBeenCalledWith(remembered);
      else expect(d.store.setRedirectPage).not.toHaveBeenCalled();
      expect(d.navigateTo).toHaveBeenCalledWith(LOGIN_PAGE);
    }
  });
});

describe('the login check in a page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounted before the real timers return, so the page's cleanup still runs against the fake
    // clock.
    unmountPages();
    vi.useRealTimers();
  });

  const answers: boolean[] = [];
  const Asking = defineComponent(() => {
    const checkLogin = useLoginCheck();
    const shown = ref(0);
    onShow(() => {
      shown.value += 1;
      // One entry per show, so the array tells both how often the page was shown and what each
      // check answered.
      answers.push(checkLogin());
    });
    return () => h('p', `shown ${shown.value}`);
  });

  it('sends a logged-out user to the password login and comes back to the asking page after it', async () => {
    answers.length = 0;
    const page = await mountPage('/pages/member/balance/details?type=2', {
      components: { '/pages/member/balance/details': Asking },
      real: [LOGIN_PAGE],
      server: (s) => s.answer('user.login', { status: true, msg: '', data: 'TOKEN' }),
    });
    expect(answers).toEqual([false]);
    expect(page.path()).toBe(LOGIN_PAGE);
    expect(page.globals.$store.state.redirectPage).toBe('/pages/member/balance/details?type=2');
    // Kept for the binding screen, which may finish this login instead.
    expect(page.globals.$db.get('redirectPage')).toBe('/pages/member/balance/details?type=2');

    await page.fill('请输入手机号码或账号', 'zhang');
    await page.fill('请输入密码', 'secret');
    await page.tap('我已阅读');
    await page.tap('登录');
    // The login went back one page instead of restarting the app: the asking page is on top again,
    // and that show brought the second answer.
    expect(page.stack()).toEqual(['/pages/index/index', '/pages/member/balance/details']);
    expect(answers).toEqual([false, true]);
  });
});

describe('the login gate of a page', () => {
  afterEach(() => unmountPages());

  const calls: string[] = [];
  const Gated = defineComponent(() => {
    useLoginGate({ enter: () => calls.push('enter'), show: () => calls.push('show') });
    return () => h('p', 'gated');
  });

  it('loads once and refreshes at every show of a logged-in user, and asks no login', async () => {
    calls.length = 0;
    const page = await mountPage('/pages/member/balance/recharge', {
      session: { userToken: 'TOKEN' },
      components: { '/pages/member/balance/recharge': Gated },
    });
    // Leaving and coming back shows the same page again without a new setup, so `enter` must not
    // run twice while `show` does.
    await page.runtime.navigateTo('/pages/goods/payment/index');
    await page.runtime.navigateBack();
    await page.settle();
    expect(calls).toEqual(['enter', 'show', 'show']);
    expect(page.path()).toBe('/pages/member/balance/recharge');
    expect(page.globals.$store.state.redirectPage).toBe('');
  });
});
