/*
 * Checks the UI helpers with Vant replaced by mocks, so a toast or dialog is just a recorded call
 * whose options the tests inspect and whose closing they play themselves. Page moves go through
 * the real `createNavigator` on top of fake moves, which brings its error handling into the tests.
 * `setup` builds fresh helpers for a test, while the Vant mocks are shared and reset before each
 * one. The pure functions for share values, dates and copies are called directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@/platform';
import { createNavigator } from '@/runtime/host';
import { createUiHelpers, deepCopy, shareParameterDecode, shareSceneParse, timeToDate } from './ui';

/**
 * `vi.mock` is moved above the imports, so its factory can only use values created by
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
}));
vi.mock('vant', () => vant);

// `timeToDate` formats in local time, so the zone is fixed to keep the expected texts the same on
// every machine.
vi.stubEnv('TZ', 'Asia/Shanghai');

/**
 * The helpers remember in a closure whether the loading indicator is up, so each test needs its
 * own instance.
 */
function setup(overrides: { userAgent?: string } = {}) {
  // Each move succeeds unless a test makes it reject; the navigator turns that outcome into true
  // or false.
  const moves = {
    navigateTo: vi.fn((_url: string) => Promise.resolve()),
    redirectTo: vi.fn((_url: string) => Promise.resolve()),
    switchTab: vi.fn((_url: string) => Promise.resolve()),
    reLaunch: vi.fn((_url: string) => Promise.resolve()),
    navigateBack: vi.fn((_delta?: number) => Promise.resolve()),
    setNavigationBarTitle: vi.fn(),
  };
  const images = { preview: vi.fn(() => Promise.resolve()), save: vi.fn(() => Promise.resolve()) };
  const clipboard = { write: vi.fn(() => Promise.resolve()) };
  // Overrides come last, so a test can add a user agent; without one the helpers behave as in the
  // app.
  const ui = createUiHelpers({
    navigator: createNavigator(moves),
    setNavigationBarTitle: moves.setNavigationBarTitle,
    images,
    clipboard,
    ...overrides,
  });
  return { ui, moves, images, clipboard };
}

beforeEach(() => {
  // The reset also drops the mocks' return values, so the dialog defaults must be set after it.
  // `modelShow` chains `then` on the dialog's result and would throw on undefined.
  Object.values(vant).forEach((fn) => fn.mockReset());
  vant.showDialog.mockResolvedValue('confirm');
  vant.showConfirmDialog.mockResolvedValue('confirm');
});

describe('toasts and the loading indicator', () => {
  it('runs the after-handler when the toast closes', () => {
    const { ui } = setup();
    const after = vi.fn();
    ui.successToShow('保存成功', after);
    expect(after).not.toHaveBeenCalled();
    // The mock never closes a toast, so the test calls the `onClose` it was given, as Vant does
    // when a toast goes away.
    vant.showSuccessToast.mock.calls[0]?.[0].onClose();
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('lets taps through a toast, and holds them off only under the loading indicator', () => {
    const { ui } = setup();
    ui.errorToShow('请输入短信验证码!');
    ui.successToShow('验证码已发送');
    ui.loadToShow();
    // The check passes when the option is absent as well as when it is false; only an explicit
    // true would block taps.
    expect(vant.showToast.mock.calls[0]?.[0]).not.toHaveProperty('forbidClick', true);
    expect(vant.showSuccessToast.mock.calls[0]?.[0]).not.toHaveProperty('forbidClick', true);
    expect(vant.showLoadingToast.mock.calls[0]?.[0]).toHaveProperty('forbidClick', true);
  });

  // Duration 0 keeps the indicator up until it is closed by hand, so hiding it is the caller's
  // duty.
  it('hides the indicator it showed', () => {
    const { ui } = setup();
    ui.loadToShow('上传中...');
    expect(vant.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '上传中...', duration: 0 }),
    );
    ui.loadToHide();
    // The second call finds no indicator and does nothing; otherwise it could close a toast shown
    // in between.
    ui.loadToHide();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it('leaves a toast that replaced the indicator on screen', () => {
    const { ui } = setup();
    ui.loadToShow();
    // Showing a toast clears the helpers' loading flag, since the toast has taken the indicator's
    // place; the later hide then leaves it alone.
    ui.errorToShow('图片太大');
    ui.loadToHide();
    expect(vant.closeToast).not.toHaveBeenCalled();
  });
});

describe('modelShow', () => {
  // `calls` is the expected count for `onConfirm`; `onCancel` gets 1 minus it, so exactly one of
  // the two handlers runs per dialog.
  it.each([
    ['confirmed', 'resolve', 1],
    ['cancelled', 'reject', 0],
  ] as const)('runs the handler only when %s', async (_name, outcome, calls) => {
    // Vant reports a declined dialog as a rejection, which `modelShow` must turn into a call of
    // `onCancel` and not into an error.
    if (outcome === 'reject') vant.showConfirmDialog.mockRejectedValue('cancel');
    const { ui } = setup();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    ui.modelShow('提示', '确认删除该消息吗?', onConfirm, { onCancel });
    await vi.waitFor(() => expect(vant.showConfirmDialog).toHaveBeenCalled());
    // `modelShow` returns no promise to wait for. A zero timer fires after the queued microtasks,
    // so the handler chain has finished by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onConfirm).toHaveBeenCalledTimes(calls);
    expect(onCancel).toHaveBeenCalledTimes(1 - calls);
  });

  // `showCancel: false` selects `showDialog`, which has no cancel button by default. No button
  // texts were given, so none are passed on.
  it('offers the confirm button alone when asked', () => {
    const { ui } = setup();
    ui.modelShow('提示', '地区选择出现问题，请重新选择地区', undefined, { showCancel: false });
    expect(vant.showDialog).toHaveBeenCalledWith({
      title: '提示',
      message: '地区选择出现问题，请重新选择地区',
    });
    expect(vant.showConfirmDialog).not.toHaveBeenCalled();
  });
});

describe('page moves', () => {
  // The page runtime resolves relative paths against the page on top; the helpers hand them on.
  it.each(['/pages/index/index?x=1', 'index1', '../register/index?invitecode=9'])(
    'redirectTo hands %s to the runtime',
    async (url) => {
      // The url must reach the runtime unchanged, relative or not, with its query intact.
      const { ui, moves } = setup();
      await expect(ui.redirectTo(url)).resolves.toBe(true);
      expect(moves.redirectTo).toHaveBeenCalledWith(url);
    },
  );

  it('answers false, without throwing, when the page cannot be opened', async () => {
    const { ui, moves } = setup();
    // Rejects once, the way a move to an unknown page fails; the navigator catches it and answers
    // false.
    moves.navigateTo.mockRejectedValueOnce(new Error('not registered'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(ui.navigateTo('/pages/nowhere?secret=1')).resolves.toBe(false);
    // A query can carry private values, so the logged warning must not contain it.
    expect(warn.mock.calls[0]?.[0]).not.toContain('secret');
    warn.mockRestore();
  });
});

describe('small helpers', () => {
  it.each([
    ['the WeChat browser', 'Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0.47.2560', true],
    ['a plain browser', 'Mozilla/5.0 (Linux; Android 13) Chrome/120.0', false],
    ['the app', undefined, false],
  ])('isWeiXinBrowser in %s', (_name, userAgent, expected) => {
    // In the app case the user agent is undefined; the helper tests an empty text instead and
    // answers false.
    expect(setup({ userAgent }).ui.isWeiXinBrowser()).toBe(expected);
  });

  it('turns a share query into a scene value that the jump page reads back', () => {
    // The unescaped & splits the query, so 码 becomes a key of its own and is dropped along with
    // `utm`, neither being a share key.
    const scene = shareParameterDecode('?type=2&id=15&id_type=1&invite=邀请&码&utm=x');
    // The pairs are encoded once as a query and once more as a whole, so no raw &, = or Chinese
    // character remains in the scene value.
    expect(scene).toMatch(/^[A-Za-z0-9%._~*'()!-]+$/);
    expect(shareSceneParse(scene)).toEqual({ type: '2', id: '15', id_type: '1', invite: '邀请' });
    // Separators inside a value survive both encodings: a&b=c becomes a%26b%3Dc, then
    // a%2526b%253Dc, and reading it back undoes one layer at a time.
    expect(shareSceneParse(shareParameterDecode('invite=a%26b%3Dc'))).toEqual({ invite: 'a&b=c' });
  });

  // 1704067200 is midnight UTC on 1 January 2024, hence 08:00 in Shanghai. An empty text must be
  // caught before `Number`, which would make it 0 and show a date in 1970.
  it.each([
    [1704067200, '2024-01-01 08:00:00'],
    ['1704067200', '2024-01-01 08:00:00'],
    ['', ''],
    ['abc', ''],
  ])('timeToDate(%j) is %j', (seconds, expected) => {
    expect(timeToDate(seconds)).toBe(expected);
  });

  it('deepCopy gives an independent copy, cycles included', () => {
    const when = new Date(0);
    const original: Record<string, unknown> = { list: [{ n: 1 }], when };
    // The object contains itself. `deepCopy` registers each copy before filling it, so the inner
    // reference finds that copy instead of recursing without end.
    original.self = original;
    const copy = deepCopy(original);
    // Changes a nested object through the copy; a shallow copy would share it and change the
    // original to 2 as well.
    (copy.list as { n: number }[])[0]!.n = 2;
    expect((original.list as { n: number }[])[0]!.n).toBe(1);
    expect(copy.when).not.toBe(when);
    expect(copy.when).toEqual(when);
    expect(copy.self).toBe(copy);
  });
});

describe('page mixin', () => {
  it('copies a text and says so, or says that it failed', async () => {
    const { ui, clipboard } = setup();
    await ui.pageMixin.copyData('R202401010001');
    expect(clipboard.write).toHaveBeenCalledWith({ text: 'R202401010001' });
    clipboard.write.mockRejectedValueOnce(new PlatformError('unavailable', 'no clipboard'));
    await ui.pageMixin.copyData('R2');
    // Both messages arrive at the plain toast, the successful one included, so one list shows them
    // in order.
    expect(vant.showToast.mock.calls.map((call) => call[0].message)).toEqual(['复制成功', '复制失败']);
  });

  // Each outcome is a function so that its promise is made only when `save` is called; a rejected
  // promise built with the table would go unhandled. The two failures differ in their
  // `PlatformError` and lead to different texts.
  it.each([
    ['saved', () => Promise.resolve(), 'showSuccessToast', '保存成功'],
    ['not downloaded', () => Promise.reject(new PlatformError('failed', '404')), 'showToast', '下载失败'],
    [
      'refused by the album',
      () => Promise.reject(new PlatformError('denied', 'no access')),
      'showToast',
      '图片保存失败',
    ],
  ] as const)('savePoster reports a poster %s', async (_name, outcome, toast, text) => {
    const { ui, images } = setup();
    images.save.mockImplementationOnce(outcome);
    await ui.pageMixin.savePoster('http://rides.test/poster/1.png');
    expect(images.save).toHaveBeenCalledWith({ url: 'http://rides.test/poster/1.png' });
    // The table names the Vant function expected to show the message: the success toast for a
    // saved poster, the plain one for failures.
    expect(vant[toast]).toHaveBeenCalledWith(expect.objectContaining({ message: text }));
  });

  it('previews from the first picture unless told otherwise', async () => {
    const { ui, images } = setup();
    await ui.pageMixin.previewImage(['a.jpg', 'b.jpg']);
    await ui.pageMixin.previewImage(['a.jpg', 'b.jpg'], 1);
    expect(images.preview.mock.calls).toEqual([
      [{ urls: ['a.jpg', 'b.jpg'], index: 0 }],
      [{ urls: ['a.jpg', 'b.jpg'], index: 1 }],
    ]);
  });

  // 'poster' is a known key and is replaced by its title; a text that is no key is used as the
  // title unchanged.
  it('sets the bar title from a title key, or the text itself', () => {
    const { ui, moves } = setup();
    ui.pageMixin.setBarTitle('poster');
    ui.pageMixin.setBarTitle('提现记录');
    expect(moves.setNavigationBarTitle.mock.calls).toEqual([['我的海报'], ['提现记录']]);
  });
});
