/*
 * Pins down the update check from its two pure helpers up to the whole flow. The flow tests run
 * the real `checkForUpdate` over mocked ports: `setup` fixes the device, the running version and
 * the server's reply, then the mocks show whether the server was asked, a dialog shown or the
 * browser opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { resultOfReply, type ApiEnvelope } from '@/config/api';
import { checkForUpdate, compareVersions, isHttpUrl, type UpdateCheckDeps } from './update-check';

describe('compareVersions', () => {
  it.each([
    ['3.4.1', '3.4.0', 1],
    ['3.4.0', '3.4.0', 0],
    ['3.10.0', '3.4.0', 1],
    ['3.4.0', '3.10.0', -1],
    ['3.4', '3.4.0', 0],
    ['4.0', '3.99.99', 1],
    ['v3.5.0', '3.4.9', 1],
  ])('%s against %s', (a, b, sign) => {
    // The comparison returns the raw difference of the first unequal part, so 3.10.0 against 3.4.0
    // gives 10 - 4 = 6; only its sign is the contract.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('isHttpUrl', () => {
  it.each([
    ['https://rides.example.cn/app.apk', true],
    ['http://127.0.0.1:8080/wap/pages/share/jump', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/app.apk', false],
    ['/wap/pages/share/jump', false],
    [42, false],
  ])('%s', (value, expected) => expect(isHttpUrl(value)).toBe(expected));
});

function setup(reply: ApiEnvelope<unknown>, platform = 'android', appVersion = '3.4.0') {
  // `open` has to return a promise, because the confirm handler chains `catch` on it. `modelShow`
  // only records its arguments, so nothing is confirmed until a test calls the handler itself.
  const deps = {
    device: { getInfo: vi.fn(async () => ({ platform, appVersion })) },
    api: {
      call: vi.fn(async (_operation: string, _fields: object) => resultOfReply(reply)),
    },
    ui: { modelShow: vi.fn() },
    browser: { open: vi.fn(async () => undefined) },
    fallbackVersion: '3.4.0',
  };
  return { deps, run: () => checkForUpdate(deps as unknown as UpdateCheckDeps) };
}

const entry = (version: string, download_url = 'https://rides.example.cn/app.apk') => ({
  status: true,
  msg: '',
  data: [{ version, note: '修复已知问题', download_url }],
});

describe('checkForUpdate', () => {
  it('offers a newer version and opens its address on confirm', async () => {
    const { deps, run } = setup(entry('3.10.0'));
    await run();
    expect(deps.api.call).toHaveBeenCalledWith('getAppVersion', { platform: 'android', version: '3.4.0' });
    expect(deps.ui.modelShow).toHaveBeenCalledWith('更新提示', '修复已知问题', expect.any(Function));
    // The third argument is the confirm handler; calling it stands for the user's tap.
    deps.ui.modelShow.mock.calls[0]![2]();
    expect(deps.browser.open).toHaveBeenCalledWith({ url: 'https://rides.example.cn/app.apk' });
  });

  // Each reply stops the check at some step before the dialog. The last one passes the version
  // comparison and is held back by its address alone.
  it.each<[string, ApiEnvelope<unknown>]>([
    ['the same version', entry('3.4.0')],
    ['an older version', entry('3.3.9')],
    ['an empty list', { status: true, msg: '', data: [] }],
    [
      'an entry without version',
      { status: true, msg: '', data: [{ note: 'x', download_url: 'https://a.cn/' }] },
    ],
    ['a failed reply', { status: false, msg: '失败', data: null }],
    ['a newer version with a non-web address', entry('3.5.0', 'javascript:alert(1)')],
  ])('offers nothing for %s', async (_case, reply) => {
    const { deps, run } = setup(reply);
    await run();
    expect(deps.ui.modelShow).not.toHaveBeenCalled();
  });

  it('does not ask in a browser, which has nothing to update', async () => {
    // 9.0.0 would be offered on a phone, so the platform alone is what ends the check here.
    const { deps, run } = setup(entry('9.0.0'), 'web');
    await run();
    expect(deps.api.call).not.toHaveBeenCalled();
  });
});
