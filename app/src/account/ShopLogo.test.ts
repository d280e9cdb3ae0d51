/*
 * Mounts the login screen and the number-binding screen in the page harness and checks what stands
 * in the page head: the picture from `shop_logo`, or a text tile with the app name. Both are read
 * through `head`, which gives null for the one not rendered, so one comparison also proves that
 * the other is absent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const LOGO = 'http://app.test/wx/static/img/logo.png';

afterEach(() => unmountPages());

function head(page: PageHarness) {
  const picture = page.page().find<HTMLImageElement>('.head img.logo');
  const tile = page.page().find('.head .logo--text');
  return {
    src: picture.exists() ? picture.element.getAttribute('src') : null,
    tile: tile.exists() ? tile.text() : null,
  };
}

describe('shop logo on the code screens', () => {
  // The binding screen opened for a WeChat identity: without one a visitor is sent to the login.
  it.each(['/pages/login/login/index', '/pages/login/login/mobile?user_wx_id=w1'])(
    '%s shows the configured logo, else the app name on a tile',
    async (path) => {
      const withLogo = await mountPage(path, { config: { shop_logo: LOGO } });
      expect(head(withLogo)).toEqual({ src: LOGO, tile: null });
      // The second mount belongs to the same test, so `afterEach` would come too late to remove
      // the first page.
      unmountPages();

      const without = await mountPage(path, { config: { shop_name: '晨帆顺风车' } });
      expect(head(without)).toEqual({ src: null, tile: without.config.appName });
    },
  );

  it('takes the logo once the configuration arrives after the screen opened', async () => {
    const page = await mountPage('/pages/login/login/mobile?user_wx_id=w1', { config: {} });
    expect(head(page).tile).toBe(page.config.appName);

    // Committed while the screen stays mounted: the head has to follow the store, not a value read
    // once at setup.
    page.globals.$store.commit('config', { shop_logo: LOGO });
    await page.settle();
    expect(head(page)).toEqual({ src: LOGO, tile: null });
  });
});
