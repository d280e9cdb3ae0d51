/*
 * Mounts the shop member page on the page harness and checks what a user sees with and without a
 * stored token. Each test starts from mountShopUser, which scripts the server before the page
 * loads, then reads the page text, the current path or the requests sent, usually after a tap. The
 * fake clock goes in before the mount and comes out once the pages are unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';

const SHOP_USER = '/pages/member/shop-user/index';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const USER = { nickname: '小林', mobile: '138****0003', avatar: 'http://app.test/uploads/me.png' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * The default session holds a token, which is what makes the page ask for user.info. Passing an
 * empty object mounts it logged out.
 */
function mountShopUser(session: Record<string, unknown> = { userToken: 'T' }) {
  return mountPage(SHOP_USER, {
    under: ['/pages/member/index/index'],
    session,
    server: (s) => {
      s.route('api/common/vendraconf', { shop_logo: 'http://app.test/logo-shop.png' });
      s.answer('user.info', ok(USER));
    },
  });
}

describe('the shop member page', () => {
  it('shows the logged-in user with the VIP mark, and asks again on every show', async () => {
    const page = await mountShopUser();
    expect(page.hasText('小林')).toBe(true);
    expect(page.hasText('138****0003')).toBe(true);
    expect(page.page().find('img[alt="VIP"]').attributes('src')).toBe(
      'http://app.test/wx/static/img/ic-vip.png',
    );
    await page.page().find('button[aria-label="设置"]').trigger('click');
    await page.settle();
    expect(page.path()).toBe('/pages/member/setting/index');
    await page.runtime.navigateBack();
    await page.settle();
    // One request comes from the mount and the second from coming back from the settings page, so
    // the user is read on show and not just once.
    expect(page.server.sent('user.info')).toHaveLength(2);
  });

  it('offers a logged-out user the login under the shop logo', async () => {
    const page = await mountShopUser({});
    expect(page.server.sent('user.info')).toEqual([]);
    expect(page.page().find('.shop-user__avatar').attributes('src')).toBe('http://app.test/logo-shop.png');
    await page.tap('登录/注册');
    expect(page.path()).toBe('/pages/login/login/index1');
  });

  it.each([
    ['订单中心', '/pages/member/order/orderlist'],
    ['商家入驻', '/pages/member/cooperation2/index'],
    ['店铺收藏', '/pages/member/collection/store'],
    ['商品收藏', '/pages/member/collection/index'],
  ])('opens %s', async (name, path) => {
    const page = await mountShopUser();
    await page.tap(name);
    expect(page.path()).toBe(path);
  });
});
