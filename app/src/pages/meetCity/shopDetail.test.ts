/*
 * Covers the shop detail page: what it shows, the favourite mark, and calls placed through a relay
 * number. Default replies describe one shop, a relay number and an account with a phone number,
 * and each test overrides the one it is about. Favourites and calls need a stored token and lead
 * to the login without one. For a call, the number to dial from is confirmed in a dialog or typed
 * into a popup before the server is asked for the relay number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mountPage,
  unmountPages,
  type MountPageOptions,
  type PageHarness,
  type ScriptedServer,
} from '@/testing/page-harness';

const DETAIL = '/pages/meetCity/shopDetail';
const STORE = 'user.storedetail';
const RELAY = 'user.getdyplsphone';
const USER = 'user.info';
const session = { userToken: 'TOKEN-1' };

const ok = (data: unknown) => ({ status: true, msg: '', data });
/**
 * The default shop carries no is_collect field, and the page then shows it as not yet a favourite.
 * Fields passed in override the defaults.
 */
const store = (fields: Record<string, unknown> = {}) =>
  ok({
    id: 7,
    store_name: '湖畔咖啡',
    mobile: '4000000000',
    coordinate: '杭州市下城区武林广场1号',
    desc: '手冲咖啡与甜点',
    store_photo_url: 'http://app.test/uploads/front7.png',
    finance_photo_url: [{ url: 'http://app.test/uploads/p1.png' }, { url: 'http://app.test/uploads/p2.png' }],
    ...fields,
  });

const open = (script: (s: ScriptedServer) => void = () => undefined, options: MountPageOptions = {}) =>
  mountPage(`${DETAIL}?id=7`, {
    session,
    under: ['/pages/index/index', '/pages/meetCity/index'],
    ...options,
    server: (s) => {
      s.answer(STORE, store());
      // The relay number arrives as a number, while the dial log further down expects it as a
      // string.
      s.answer(RELAY, ok({ phone_x: 17100002222 }));
      s.answer(USER, ok({ mobile: '13800000001' }));
      // Last, so that a test's own answer replaces the default for the same method.
      script(s);
    },
  });
const srcs = (page: PageHarness, selector: string) =>
  page
    .page()
    .findAll(selector)
    .map((img) => img.attributes('src'));
/**
 * Replaces the confirm dialog with one that answers at once, running the confirm or the cancel
 * callback. It needs the mounted page's globals, so call it after open and before the tap that
 * raises the dialog.
 */
const answerDialogs = (page: PageHarness, confirm: boolean) =>
  vi.spyOn(page.globals.$common, 'modelShow').mockImplementation((_title, _content, onConfirm, options) => {
    if (confirm) onConfirm?.();
    else options?.onCancel?.();
  });
const callShop = async (page: PageHarness) => page.tap('联系商家');

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the shop detail', () => {
  it('shows the photo, name, contact line, location, introduction and every picture', async () => {
    const page = await open();
    expect(page.title()).toBe('店铺详情');
    // The id comes from the page's query and is therefore a string, although the shop in the reply
    // has the number 7.
    expect(page.server.sent(STORE)).toEqual([{ id: '7', token: 'TOKEN-1' }]);
    expect(srcs(page, '.shop-detail__banner-img')).toEqual(['http://app.test/uploads/front7.png']);
    expect(page.page().find('.shop-detail__name').text()).toBe('湖畔咖啡');
    expect(srcs(page, '.shop-detail__icon')).toEqual([
      'http://app.test/wx/static/image/shopIcon3.png',
      'http://app.test/wx/static/image/shopIcon2.png',
    ]);
    expect(page.hasText('杭州市下城区武林广场1号')).toBe(true);
    expect(page.hasText('店铺介绍:手冲咖啡与甜点')).toBe(true);
    expect(page.hasText('店铺图片')).toBe(true);
    expect(srcs(page, '.shop-detail__picture')).toEqual([
      'http://app.test/uploads/p1.png',
      'http://app.test/uploads/p2.png',
    ]);
    // The shop's own number is never shown.
    expect(page.page().text()).not.toContain('4000000000');
  });

  it('shows the heading and no pictures when the shop has none', async () => {
    const page = await open((s) => s.answer(STORE, store({ finance_photo_url: [] })));
    expect(page.hasText('店铺图片')).toBe(true);
    expect(page.page().findAll('.shop-detail__picture')).toHaveLength(0);
  });

  it("shows the server's refusal", async () => {
    const page = await open((s) => s.answer(STORE, { status: false, msg: '店铺不存在', data: null }));
    expect(page.ui).toEqual(['error:店铺不存在']);
    // After a refusal there is no shop to show, so the name element is not drawn at all.
    expect(page.page().find('.shop-detail__name').exists()).toBe(false);
  });

  it('opens the checkout for the shop and is not read again on the way back', async () => {
    const page = await open();
    await page.tap('我要买单');
    expect(page.path()).toBe('/pages/meetCity/payOrder');
    expect(page.query()).toEqual({ id: '7' });
    await page.runtime.navigateBack();
    await page.settle();
    // Returning from the checkout keeps the loaded shop, unlike the club home, which reads
    // everything again.
    expect(page.server.sent(STORE)).toHaveLength(1);
  });
});

describe('the favourite mark', () => {
  const FAVOURITE = 'user.storecollection';
  // A toggle reply carries both the new state and the message to show.
  const toggled = (isCollect: number, msg: string) => ({
    status: true,
    msg,
    data: { is_collect: isCollect },
  });

  it.each([
    [0, '收藏', toggled(1, '收藏成功'), '已收藏'],
    [1, '已收藏', toggled(0, '已取消收藏'), '收藏'],
  ])(
    'is_collect %i shows "%s"; a tap toggles it on the server and shows what it answered',
    async (isCollect, before, answer, after) => {
      const page = await open((s) => {
        s.answer(STORE, store({ is_collect: isCollect }));
        s.answer(FAVOURITE, answer);
      });
      expect(page.page().find('.shop-detail__favourite').text()).toBe(before);
      await page.tap(before);
      // The request names just the shop, not the wanted state: the server flips the mark, and the
      // page takes the new value from is_collect in the reply.
      expect(page.server.sent(FAVOURITE)).toEqual([{ store_id: '7', token: 'TOKEN-1' }]);
      expect(page.ui).toEqual([`success:${answer.msg}`]);
      expect(page.page().find('.shop-detail__favourite').text()).toBe(after);
    },
  );

  it('keeps the mark when the server refuses, and sends one toggle while one is on its way', async () => {
    // Filled in when the toggle request arrives; calling it delivers the reply at a moment the
    // test chooses.
    let release: (reply: unknown) => void = () => undefined;
    const page = await open((s) => s.answer(FAVOURITE, () => new Promise((resolve) => (release = resolve))));
    await page.tap('收藏');
    await page.tap('收藏');
    // The second tap falls while the first request is pending. Had it gone out, the two toggles
    // would cancel each other.
    expect(page.server.sent(FAVOURITE)).toHaveLength(1);
    release({ status: false, msg: '店铺不存在', data: null });
    await page.settle();
    expect(page.ui).toEqual(['error:店铺不存在']);
    expect(page.hasText('收藏')).toBe(true);
  });

  it('asks a visitor to log in, and reads the mark again for the user who comes back', async () => {
    const page = await open(
      (s) =>
        s.answer(STORE, (fields: Record<string, unknown>) => store({ is_collect: fields.token ? 1 : 0 })),
      { session: {} },
    );
    await page.tap('收藏');
    expect(page.path()).toBe('/pages/login/login/index1');
    expect(page.server.sent(FAVOURITE)).toEqual([]);
    // Stands in for a completed login: the token appears in storage while the detail page waits
    // underneath.
    page.globals.$db.set('userToken', 'TOKEN-2');
    await page.runtime.navigateBack();
    await page.settle();
    // A visitor's request has no token field. The changed login triggers the second read, so the
    // mark belongs to the user who came back.
    expect(page.server.sent(STORE)).toEqual([{ id: '7' }, { id: '7', token: 'TOKEN-2' }]);
    expect(page.hasText('已收藏')).toBe(true);
    // Coming back from the checkout under the same login reads nothing again.
    await page.tap('我要买单');
    await page.runtime.navigateBack();
    await page.settle();
    // Still two, because the token is the same as at the last read.
    expect(page.server.sent(STORE)).toHaveLength(2);
  });
});

describe('calling the shop through a relay number', () => {
  // The main path: the account's number is confirmed, so no typing is needed.
  it("asks whether the account's number is this phone's, then dials the relay number from it", async () => {
    const page = await open();
    const dialog = answerDialogs(page, true);
    await callShop(page);
    expect(dialog).toHaveBeenCalledWith(
      '提示',
      '确定13800000001是本机号码吗?',
      expect.any(Function),
      expect.anything(),
    );
    // phone_b is the number the user calls from, here the confirmed account number. The shop is
    // named by its id, and its own number is not sent.
    expect(page.server.sent(RELAY)).toEqual([
      { type: '2', store_id: '7', phone_b: '13800000001', token: 'TOKEN-1' },
    ]);
    // What gets dialled is phone_x from the reply, neither the shop's number nor the user's.
    expect(page.sandbox.log.dialled).toEqual(['17100002222']);
  });

  it('sends nothing until "拨打", and each "拨打" asks and dials again with the popup left open', async () => {
    const page = await open();
    // Saying no to the account's number opens the popup, where another number can be typed.
    answerDialogs(page, false);
    await callShop(page);
    expect(page.server.sent(RELAY)).toEqual([]);
    await page.fill('请输入手机号码', '13900000003');
    await page.tap('拨打');
    await page.tap('拨打');
    // Each tap fetches a relay number afresh instead of reusing the previous one, so two taps give
    // two requests and two calls.
    expect(page.server.sent(RELAY)).toEqual([
      { type: '2', store_id: '7', phone_b: '13900000003', token: 'TOKEN-1' },
      { type: '2', store_id: '7', phone_b: '13900000003', token: 'TOKEN-1' },
    ]);
    expect(page.sandbox.log.dialled).toEqual(['17100002222', '17100002222']);
    // The popup staying open is what lets the user try again without starting over.
    expect(page.page().find('.relay-dialog').isVisible()).toBe(true);
  });

  it('sends an empty field as typed, so the server can refuse it, and dials nothing then', async () => {
    const page = await open((s) => s.answer(RELAY, { status: false, msg: '请输入手机号码', data: null }));
    answerDialogs(page, false);
    await callShop(page);
    const field = page.input('请输入手机号码');
    // Both attributes ask for a telephone keypad; they do not restrict what can be typed.
    expect([field.attributes('type'), field.attributes('inputmode')]).toEqual(['tel', 'tel']);
    await page.tap('拨打');
    // The empty number is passed on unchanged, and the message shown is the server's, not one of
    // the page's own.
    expect(page.server.sent(RELAY)).toEqual([{ type: '2', store_id: '7', phone_b: '', token: 'TOKEN-1' }]);
    expect(page.ui).toEqual(['error:请输入手机号码']);
    expect(page.sandbox.log.dialled).toEqual([]);
  });

  it("shows the server's refusal and dials nothing", async () => {
    const page = await open((s) =>
      s.answer(RELAY, { status: false, msg: '隐私号码繁忙，请稍后再试', data: null }),
    );
    answerDialogs(page, true);
    await callShop(page);
    expect(page.ui).toEqual(['error:隐私号码繁忙，请稍后再试']);
    // A refusal brings no relay number, so the sequence must end before the dialler.
    expect(page.sandbox.log.dialled).toEqual([]);
  });

  it('asks for the number to call from when the account has none', async () => {
    // An empty mobile leaves nothing to confirm.
    const page = await open((s) => s.answer(USER, ok({ mobile: '' })));
    const dialog = answerDialogs(page, true);
    await callShop(page);
    // The dialog would have been confirmed, so a skipped dialog, not a refused one, is what leads
    // to the popup here.
    expect(dialog).not.toHaveBeenCalled();
    expect(page.page().find('.relay-dialog').isVisible()).toBe(true);
    expect(page.server.sent(RELAY)).toEqual([]);
  });

  it('asks for a login first, and nothing of the server', async () => {
    // Without a token the tap leads straight to the login.
    const page = await open(undefined, { session: {} });
    await callShop(page);
    expect(page.path()).toBe('/pages/login/login/index1');
    expect(page.server.sent(RELAY)).toEqual([]);
    // Even the account's number is not looked up, since that request also comes after the login
    // check.
    expect(page.server.sent(USER)).toEqual([]);
  });
});
