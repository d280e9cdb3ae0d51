/*
 * Runs the same checks against two paths that show an outside page in a frame. `open` passes the
 * address and, when given, the server's list of allowed hosts; each test then looks for either a
 * frame or a stated reason for refusal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';

const MEMBER = '/pages/member/index/index';
const PAGES = ['/pages/webview/index', '/pages/index/webview'];
/**
 * The address has its own `?` and `&`, so it is encoded whole. Without `hosts` the setting is
 * absent altogether, which differs from an empty list.
 */
const open = (path: string, src: string, hosts?: unknown) =>
  mountPage(`${path}?src=${encodeURIComponent(src)}`, {
    under: [MEMBER],
    config: hosts === undefined ? {} : { webview_hosts: hosts },
  });

afterEach(() => unmountPages());

describe.each(PAGES)('the web page %s', (path) => {
  it('shows a page of the server in a frame that cannot move the app', async () => {
    // No hosts are configured here, so app.test has to be accepted without being listed.
    const page = await open(path, 'http://app.test/store/pages/index/index?user=1&pwd=t');
    const frame = page.page().find('iframe');
    expect(frame.attributes('src')).toBe('http://app.test/store/pages/index/index?user=1&pwd=t');
    // The check is on a substring, so it also rules out the longer
    // `allow-top-navigation-by-user-activation`.
    expect(frame.attributes('sandbox')).not.toContain('allow-top-navigation');
  });

  it('shows a host the server names, and only that one', async () => {
    const named = await open(path, 'https://help.example/faq', ['help.example']);
    expect(named.page().find('iframe').attributes('src')).toBe('https://help.example/faq');
    unmountPages();
    const other = await open(path, 'https://evil.example/', ['help.example']);
    expect(other.page().find('iframe').exists()).toBe(false);
    expect(other.hasText('出于安全考虑，暂不支持打开该网站')).toBe(true);
  });

  // In the second address everything before the `@` is user information; the real host is
  // evil.example. An empty address gets its own reason.
  it.each([
    ['javascript:alert(1)', '仅支持打开 http 或 https 页面'],
    ['https://app.test@evil.example/', '页面地址无效'],
    ['', '没有要打开的页面'],
  ])('refuses %j with a reason and a way back', async (src, reason) => {
    const page = await open(path, src);
    expect(page.page().find('iframe').exists()).toBe(false);
    expect(page.hasText('无法打开此页面')).toBe(true);
    expect(page.hasText(reason)).toBe(true);
    await page.tap('返回');
    expect(page.path()).toBe(MEMBER);
  });
});
