/*
 * Tests the sandbox platform through the pair it returns: calls go in through the `platform`
 * ports, while `controller` scripts the coming answers and shows what was logged. A call of
 * `sandbox()` builds fresh state, so the tests share nothing but localStorage, which is emptied
 * before each test and which the reload tests use on purpose to link two instances. Asynchronous
 * failures are compared by platform error code rather than by message. Login and download tests
 * hand in a fake fetch, so no server has to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChosenPlace } from './chooser/port';
import { isPlatformError, type PlatformErrorCode, type PushMessage } from './index';
import { SANDBOX_HOME, SANDBOX_PLACES } from './sandbox/places';
import type { ChooserRequest } from './sandbox/state';
import { createSandboxPlatform, SANDBOX_STORAGE_PREFIX, type SandboxEnv } from './sandbox';

/**
 * Ends in a slash because paths are joined on by plain concatenation, as in
 * `${API}dev/oauth/issue`.
 */
const API = 'http://127.0.0.1:8080/';

/**
 * The defaults come first in the spread, so a test can override them, and an explicit `keep: null`
 * arrives as null rather than as a missing option.
 */
function sandbox(extra: Partial<SandboxEnv> = {}) {
  return createSandboxPlatform({ appVersion: '3.4.0', appVersionCode: 340, apiBaseUrl: API, ...extra });
}

/**
 * Turns the outcome into a string, so one `toBe` covers success and failure alike. An error that
 * is no platform error becomes 'other', so a stray TypeError can't pass for an expected 'failed'.
 */
async function rejection(promise: Promise<unknown>): Promise<PlatformErrorCode | 'resolved' | 'other'> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    return isPlatformError(error) ? error.code : 'other';
  }
}

/** A server whose dev route issues tokens; records what it was asked. */
function issuingServer(status = 200) {
  const calls: { url: string; init: RequestInit }[] = [];
  // Echoes the openid in the token, which shows whose login was asked for: `wx-lily` gives
  // `tok-wx-lily`. The reply body is the same for a refusing status, so with 403 the status alone
  // has to make the login fail.
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    const asked = JSON.parse(String(init?.body)) as { openid: string };
    return new Response(
      JSON.stringify({ access_token: `tok-${asked.openid}`, openid: asked.openid, expires_in: 7200 }),
      {
        status,
        headers: { 'Content-Type': 'application/json' },
      },
    );
  });
  // `calls` is the live array, so a test can take it before the login and read it afterwards.
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

const EAST_STATION = SANDBOX_PLACES[1]!;

// localStorage outlives a sandbox instance, so a position kept by one test would otherwise become
// the start of the next. The object URL counter restarts at 1 as well, which lets a test expect
// exactly `blob:sandbox/1` for its first picture.
beforeEach(() => {
  localStorage.clear();
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:sandbox/${(n += 1)}`);
});
// Picking without a queued picture puts a file input into the document; one left behind could be
// found by the `querySelector` of a later test.
afterEach(() => document.body.replaceChildren());

describe('sandbox location', () => {
  it('should stand at the demo place and name it through the geocoder', async () => {
    const { platform } = sandbox();
    const fix = await platform.location.getCurrentPosition({ highAccuracy: true });
    expect(fix).toMatchObject({ longitude: SANDBOX_HOME.longitude, latitude: SANDBOX_HOME.latitude });
    expect(await platform.geocoder.reverse(fix)).toEqual({
      address: SANDBOX_HOME.address,
      name: SANDBOX_HOME.name,
    });
    // The pattern is anchored, so the address has to begin with province and city, not merely
    // contain them.
    expect(SANDBOX_HOME.address).toMatch(/^浙江省杭州市/);
  });

  it('should follow a scripted position in fixes and in reverse geocoding', async () => {
    const { platform, controller } = sandbox();
    const place = {
      longitude: 113.3245,
      latitude: 23.1291,
      address: '广东省广州市天河区体育西路',
      name: '天河城',
    };
    // One call has to feed two ports: location takes the coordinates, and the geocoder answers
    // with the address and name for that same point.
    controller.location.set(place);
    const fix = await platform.location.getCurrentPosition();
    expect(fix).toMatchObject({ longitude: place.longitude, latitude: place.latitude });
    expect(await platform.geocoder.reverse(fix)).toEqual({ address: place.address, name: place.name });
  });

  it('should refuse location everywhere after deny and give it back after allow', async () => {
    const { platform, controller } = sandbox();
    controller.location.deny();
    expect(await rejection(platform.location.getCurrentPosition())).toBe('denied');
    expect(await platform.location.checkPermission()).toEqual({ location: 'denied' });
    // The permissions port has to agree with the location port; both are built on the same sandbox
    // state, so a refusal seen by only one of them would be a contradiction.
    expect(await platform.permissions.request({ name: 'ACCESS_FINE_LOCATION' })).toEqual({ state: 'denied' });

    controller.location.allow();
    expect(await rejection(platform.location.getCurrentPosition())).toBe('resolved');
    expect(await platform.location.requestPermission()).toEqual({ location: 'granted' });
  });

  // The other direction of the deny test: here the permission is scripted, and the location port
  // has to follow.
  it('should turn the location port off when the permission is set directly', async () => {
    const { platform, controller } = sandbox();
    controller.permissions.set('ACCESS_FINE_LOCATION', false);
    expect(await rejection(platform.location.getCurrentPosition())).toBe('denied');
  });

  it('should reject a malformed position at once rather than hand it to the app', () => {
    const { controller } = sandbox();
    // `set` throws synchronously, so the call is wrapped in a function for `toThrow`; a bare call
    // would end the test before the matcher ran.
    expect(() =>
      controller.location.set({ longitude: Number.NaN, latitude: 30, address: 'a', name: 'b' }),
    ).toThrow(TypeError);
    expect(() => controller.location.set({ longitude: 120 } as never)).toThrow(TypeError);
    // A refused value must not be stored in part: after both throws the position is still the
    // default.
    expect(controller.describe().position).toEqual(SANDBOX_HOME);
  });

  it('should give a point far from every known place its coordinates and no city', async () => {
    const { platform } = sandbox();
    const answer = await platform.geocoder.reverse({ longitude: 100.5, latitude: 40.5 });
    // Coordinates are printed longitude first with five decimals, so 100.5 becomes 100.50000. Both
    // fields are filled even for an unknown point.
    expect(answer).toEqual({ address: '地图选点（100.50000, 40.50000）', name: '地图选点' });
  });
});

describe('sandbox place chooser', () => {
  it('should answer the scripted place once, then a demo place near the position', async () => {
    const { platform, controller } = sandbox();
    // A scripted place holds for one choice only, which is why the second `choose` below falls
    // back to a generated one.
    controller.chooser.next(EAST_STATION);
    expect(await platform.chooser.choose()).toEqual(EAST_STATION);

    const demo = await platform.chooser.choose();
    expect(demo.name).toBe('沙盒示例地点');
    // 0.05 degrees of latitude is about 5.5 km, so the demo place is nearby. The last check of
    // this test adds that it isn't the position itself; it passes as soon as one of the two
    // coordinates differs.
    expect(Math.abs(demo.longitude - SANDBOX_HOME.longitude)).toBeLessThan(0.05);
    expect(Math.abs(demo.latitude - SANDBOX_HOME.latitude)).toBeLessThan(0.05);
    expect(demo).not.toMatchObject({ longitude: SANDBOX_HOME.longitude, latitude: SANDBOX_HOME.latitude });
  });

  it('should reject cancelled once after cancel', async () => {
    const { platform, controller } = sandbox();
    controller.chooser.cancel();
    expect(await rejection(platform.chooser.choose())).toBe('cancelled');
    // The cancel is used up by the first call, so this one goes through without any further
    // script.
    expect(await rejection(platform.chooser.choose())).toBe('resolved');
  });

  it('should let the geocoder name a chosen place, as the city picker needs', async () => {
    const { platform, controller } = sandbox();
    const far = {
      name: '解放碑',
      address: '重庆市渝中区解放碑步行街',
      longitude: 106.5775,
      latitude: 29.5577,
    };
    controller.chooser.next(far);
    const chosen = await platform.chooser.choose();
    // The position is still the default here, so this answer has to come from the place just
    // chosen and not from where the phone stands.
    expect(await platform.geocoder.reverse(chosen)).toEqual({ address: far.address, name: far.name });
    const demo = await platform.chooser.choose();
    // A generated place has to be known to the geocoder too, not just one that a test scripted.
    expect((await platform.geocoder.reverse(demo)).name).toBe('沙盒示例地点');
  });
});

describe('the sandbox place chooser with its screen', () => {
  /** A screen that records what it was asked and answers as the test says. */
  function withScreen(answer: (request: ChooserRequest) => ChosenPlace | null) {
    const made = sandbox();
    const asked: ChooserRequest[] = [];
    const attached = made.controller.attachChooserScreen(async (request) => {
      asked.push(request);
      return answer(request);
    });
    return { ...made, asked, attached };
  }
  const AIRPORT = SANDBOX_PLACES[3]!;

  it('should ask the screen, around the point given or the position, and answer what was picked', async () => {
    const { platform, asked } = withScreen(() => AIRPORT);
    expect(await platform.chooser.choose({ longitude: 120.2, latitude: 30.3, keyword: '机场' })).toEqual(
      AIRPORT,
    );
    expect(await platform.chooser.choose()).toEqual(AIRPORT);
    // The first call passes its point and keyword through. The second gives neither, so the centre
    // falls back to the current position and the keyword to an empty string.
    expect(asked).toEqual([
      { centre: { longitude: 120.2, latitude: 30.3 }, keyword: '机场' },
      { centre: { longitude: SANDBOX_HOME.longitude, latitude: SANDBOX_HOME.latitude }, keyword: '' },
    ]);
    expect(await platform.geocoder.reverse(AIRPORT)).toEqual({
      address: AIRPORT.address,
      name: AIRPORT.name,
    });
  });

  it('should reject cancelled when the screen is closed', async () => {
    const { platform } = withScreen(() => null);
    expect(await rejection(platform.chooser.choose())).toBe('cancelled');
  });

  it('should answer a scripted place or cancel without showing the screen', async () => {
    const { platform, controller, asked } = withScreen(() => AIRPORT);
    controller.chooser.next(EAST_STATION);
    expect(await platform.chooser.choose()).toEqual(EAST_STATION);
    controller.chooser.cancel();
    expect(await rejection(platform.chooser.choose())).toBe('cancelled');
    // Scripts take precedence over an attached screen. The two answers alone wouldn't show that
    // the screen stayed out of it; the empty request list does.
    expect(asked).toEqual([]);
  });

  it('should answer a demo place at once again once the screen is gone', async () => {
    const { platform, attached } = withScreen(() => AIRPORT);
    // Once detached, the chooser must stop asking the screen and go back to generated places.
    attached.remove();
    expect((await platform.chooser.choose()).name).toBe('沙盒示例地点');
  });
});

describe('sandbox payment', () => {
  it('should succeed by default, tell the server first, and log every attempt in order', async () => {
    const order: string[] = [];
    // The hook and the resolved payment push into one array, which makes their order comparable:
    // 'notice wxpay' has to stand before 'resolved'.
    const onPaid = vi.fn(async (provider: string) => {
      order.push(`notice ${provider}`);
    });
    const { platform, controller } = sandbox({ onPaid });

    await platform.payment
      .pay({ provider: 'wxpay', orderInfo: { prepayid: 'w1' } })
      .then(() => order.push('resolved'));
    // An outcome holds for one payment. Of the four payments here only the second and third are
    // scripted, so the last succeeds by default again.
    controller.payment.next('fail');
    expect(await rejection(platform.payment.pay({ provider: 'alipay', orderInfo: 'a=1&b=2' }))).toBe(
      'failed',
    );
    controller.payment.next('cancel');
    expect(await rejection(platform.payment.pay({ provider: 'wxpay', orderInfo: { prepayid: 'w2' } }))).toBe(
      'cancelled',
    );
    expect(await rejection(platform.payment.pay({ provider: 'alipay', orderInfo: 'c=3' }))).toBe('resolved');

    // Four payments give two notices, since the failed and the cancelled one must not reach the
    // hook. There is a single 'resolved' because only the first call adds one.
    expect(order).toEqual(['notice wxpay', 'resolved', 'notice alipay']);
    expect(onPaid.mock.calls).toEqual([
      ['wxpay', { prepayid: 'w1' }],
      ['alipay', 'c=3'],
    ]);
    // The log holds attempts, not successes, so all four appear. Order info is kept in the form it
    // was given: an object for wxpay, a string for alipay.
    expect(controller.log.payments).toEqual([
      { provider: 'wxpay', orderInfo: { prepayid: 'w1' } },
      { provider: 'alipay', orderInfo: 'a=1&b=2' },
      { provider: 'wxpay', orderInfo: { prepayid: 'w2' } },
      { provider: 'alipay', orderInfo: 'c=3' },
    ]);
  });

  it('should fail the payment when the server notice fails, not report success', async () => {
    // The hook rejects with a plain Error, yet the app has to see a platform error with the code
    // 'failed'.
    const { platform } = sandbox({ onPaid: async () => Promise.reject(new Error('HTTP 500')) });
    expect(await rejection(platform.payment.pay({ provider: 'wxpay', orderInfo: {} }))).toBe('failed');
  });

  // The check happens while scripting, so a mistyped outcome surfaces in the test that wrote it
  // and not in a later payment.
  it('should refuse an unknown outcome', () => {
    expect(() => sandbox().controller.payment.next('maybe' as never)).toThrow(TypeError);
  });
});

describe('sandbox WeChat login', () => {
  it('should have the server issue the demo identity and hand out its profile', async () => {
    const server = issuingServer();
    const { platform } = sandbox({ fetch: server.fetch });

    const { authResult } = await platform.oauth.login({ provider: 'weixin' });
    expect(authResult).toEqual({
      access_token: 'tok-sandbox-wx-demo',
      openid: 'sandbox-wx-demo',
      expires_in: 7200,
    });
    expect(server.calls).toHaveLength(1);
    expect(server.calls[0]!.url).toBe(`${API}dev/oauth/issue`);
    expect(server.calls[0]!.init.method).toBe('POST');
    // The demo identity has no avatar, so the request carries no `avatarUrl` key, while the
    // profile below fills the field with an empty string.
    expect(JSON.parse(String(server.calls[0]!.init.body))).toEqual({
      openid: 'sandbox-wx-demo',
      nickName: '微信用户',
    });

    expect(await platform.oauth.getUserInfo({ provider: 'weixin' })).toEqual({
      errMsg: 'getUserInfo:ok',
      authResult,
      userInfo: { openId: 'sandbox-wx-demo', nickName: '微信用户', avatarUrl: '', gender: 0 },
    });
  });

  it('should log in as a scripted identity once, then as the demo identity again', async () => {
    const server = issuingServer();
    const { platform, controller } = sandbox({ fetch: server.fetch });
    controller.oauth.next({
      openid: 'wx-lily',
      nickName: '莉莉',
      avatarUrl: 'https://img.example/l.png',
      gender: 2,
    });

    await platform.oauth.login({ provider: 'weixin' });
    expect((await platform.oauth.getUserInfo({ provider: 'weixin' })).userInfo).toEqual({
      openId: 'wx-lily',
      nickName: '莉莉',
      avatarUrl: 'https://img.example/l.png',
      gender: 2,
    });
    // Gender belongs to the local profile only: it shows up in `userInfo` above but isn't sent to
    // the server.
    expect(JSON.parse(String(server.calls[0]!.init.body))).toEqual({
      openid: 'wx-lily',
      nickName: '莉莉',
      avatarUrl: 'https://img.example/l.png',
    });

    await platform.oauth.login({ provider: 'weixin' });
    // The profile follows the latest login, so the scripted identity must be gone by now.
    expect((await platform.oauth.getUserInfo({ provider: 'weixin' })).authResult.openid).toBe(
      'sandbox-wx-demo',
    );
  });

  it('should fail the next login after fail() without asking the server', async () => {
    const server = issuingServer();
    const { platform, controller } = sandbox({ fetch: server.fetch });
    controller.oauth.fail();
    expect(await rejection(platform.oauth.login({ provider: 'weixin' }))).toBe('failed');
    // The scripted failure has to cut in before the request. With nobody logged in, asking for the
    // profile fails as well, and the login after that works because `fail()` covers a single
    // attempt.
    expect(server.calls).toHaveLength(0);
    expect(await rejection(platform.oauth.getUserInfo({ provider: 'weixin' }))).toBe('failed');
    expect(await rejection(platform.oauth.login({ provider: 'weixin' }))).toBe('resolved');
  });

  // The rows break different stages: the status, the connection, the content of the reply and its
  // parsing. They all have to end in the one code 'failed'; a raw TypeError or SyntaxError getting
  // through would show as 'other'.
  it.each([
    ['the route refuses', issuingServer(403).fetch],
    [
      'the server is down',
      vi.fn(async () => Promise.reject(new TypeError('fetch failed'))) as unknown as typeof fetch,
    ],
    ['the reply has no token', vi.fn(async () => new Response('{"openid":"x"}')) as unknown as typeof fetch],
    ['the reply is not JSON', vi.fn(async () => new Response('<html>')) as unknown as typeof fetch],
  ])('should reject failed when %s', async (_, fetch) => {
    const { platform } = sandbox({ fetch });
    expect(await rejection(platform.oauth.login({ provider: 'weixin' }))).toBe('failed');
    // A failed login must not leave half an identity behind that the profile call could hand out.
    expect(await rejection(platform.oauth.getUserInfo({ provider: 'weixin' }))).toBe('failed');
  });
});

describe('sandbox images', () => {
  it('should hand out queued pictures, a File as it is and base64 decoded', async () => {
    const { platform, controller } = sandbox();
    controller.images.next(new File(['first'], 'licence.jpg', { type: 'image/jpeg' }));
    controller.images.next({ name: 'car.png', type: 'image/png', base64: btoa('second') });

    const first = await platform.images.pick();
    // Two pictures are queued, but a pick takes just one of them, so the second is still there for
    // the next call.
    expect(first.files).toHaveLength(1);
    expect(first.files[0]).toMatchObject({ name: 'licence.jpg', type: 'image/jpeg', path: 'blob:sandbox/1' });

    // The count is an upper limit and not a demand: with one picture left, asking for nine yields
    // that one instead of waiting or failing.
    const second = await platform.images.pick({ count: 9 });
    expect(second.files.map((file) => file.name)).toEqual(['car.png']);
    expect(await second.files[0]!.blob.text()).toBe('second');
    expect(controller.describe().queuedImages).toBe(0);
  });

  it('should open the real file chooser when nothing is queued', async () => {
    const { platform } = sandbox();
    // Not awaited yet, because the pick settles only after the user acts. The input is looked up
    // right away, so `pick` has to add it to the document before it first gives up control.
    const picking = platform.images.pick();
    const input = document.querySelector('input[type=file]');
    expect(input).not.toBeNull();
    // Stands for closing the file chooser without a selection, which has to reject as 'cancelled'
    // rather than resolve with an empty list.
    input!.dispatchEvent(new Event('cancel'));
    expect(await rejection(picking)).toBe('cancelled');
  });

  it('should refuse a picture it cannot read', () => {
    expect(() => sandbox().controller.images.next({ name: 'x.png' } as never)).toThrow(TypeError);
  });

  it('should log a saved picture and fail a failed download', async () => {
    const fetch = vi.fn(async (url: string) =>
      url.endsWith('missing.png')
        ? { ok: false, status: 404 }
        : { ok: true, status: 200, blob: async () => new Blob(['p']) },
    ) as unknown as typeof globalThis.fetch;
    const { platform, controller } = sandbox({ fetch });
    await platform.images.save({ url: `${API}poster.png` });
    expect(await rejection(platform.images.save({ url: `${API}missing.png` }))).toBe('failed');
    // Only the finished download is logged; the one answered with 404 leaves no entry.
    expect(controller.log.saved).toEqual([`${API}poster.png`]);
  });
});

describe('sandbox push', () => {
  it('should run tap listeners until removed, and keep taps and receipts apart', () => {
    const { platform, controller } = sandbox();
    const taps: PushMessage[] = [];
    const received: PushMessage[] = [];
    const tapHandle = platform.push.onTap((message) => taps.push(message));
    platform.push.onReceive((message) => received.push(message));

    controller.push.tap({
      title: '新消息',
      content: '您有一条订单消息',
      payload: { page: '/pages/message1/list' },
    });
    // An object with none of the message fields is taken as the payload itself, so `{ page }`
    // arrives as `{ payload: { page } }`. The string 'ping' below is wrapped the same way.
    controller.push.tap({ page: '/pages/message1/list' });
    controller.push.receive('ping');
    tapHandle.remove();
    controller.push.tap({ title: 'after removal' });

    // Three taps were sent but the last came after `remove()`, so two are expected. The receipt
    // must not show up here either.
    expect(taps).toEqual([
      { title: '新消息', content: '您有一条订单消息', payload: { page: '/pages/message1/list' } },
      { payload: { page: '/pages/message1/list' } },
    ]);
    // No title or content is expected: a bare value fills the payload and nothing else.
    expect(received).toEqual([{ payload: 'ping' }]);
  });

  it('should give a fixed client id', async () => {
    expect(await sandbox().platform.push.getClientId()).toEqual({ clientId: 'sandbox-push-client' });
  });
});

describe('sandbox permissions', () => {
  it.each(['ACCESS_FINE_LOCATION', 'CAMERA', 'WRITE_EXTERNAL_STORAGE'] as const)(
    'should grant %s until set otherwise',
    async (name) => {
      // Built inside the test, so a permission refused in one row can't carry over to the next.
      const { platform, controller } = sandbox();
      expect(await platform.permissions.request({ name })).toEqual({ state: 'granted' });
      controller.permissions.set(name, false);
      // Asking again must not lift a scripted refusal; only another `set` does, and `check` has to
      // report the same state as `request`.
      expect(await platform.permissions.request({ name })).toEqual({ state: 'denied' });
      expect(await platform.permissions.check({ name })).toEqual({ state: 'denied' });
      controller.permissions.set(name, true);
      expect(await platform.permissions.check({ name })).toEqual({ state: 'granted' });
    },
  );
});

describe('sandbox log', () => {
  it('should record calls, opened pages, sounds, copies and badges in order without performing them', async () => {
    // The spy has to be in place before the first port call, since it sees only later calls. The
    // log must fill up while `window.open` stays unused.
    const open = vi.spyOn(window, 'open');
    const { platform, controller } = sandbox();

    await platform.phone.call({ number: '138 0013 8000' });
    await platform.browser.open({ url: 'https://example.com/app.apk' });
    await platform.location.openInMaps({ longitude: 120.2, latitude: 30.3, name: '东站' });
    await platform.audio.play({ url: `${API}static/2cff576b528a1d2e7fc0a1113717e463.mp3` });
    // The same sound is played twice on purpose: the log has to keep repeats, so two equal entries
    // are expected.
    await platform.audio.play({ url: `${API}static/2cff576b528a1d2e7fc0a1113717e463.mp3` });
    await platform.clipboard.write({ text: 'CF20240501' });
    await platform.push.setBadge({ count: 3 });
    await platform.push.setBadge({ count: 0 });
    await platform.app.exit();

    // Spaces are stripped before logging, so '138 0013 8000' becomes '13800138000'. Opening a map
    // is logged as a URL in `opened`, after the page opened before it. `exits` is a counter,
    // unlike the lists beside it.
    expect(controller.log).toMatchObject({
      dialled: ['13800138000'],
      opened: ['https://example.com/app.apk', expect.stringMatching(/^https:\/\/uri\.amap\.com\/marker\?/)],
      sounds: [
        `${API}static/2cff576b528a1d2e7fc0a1113717e463.mp3`,
        `${API}static/2cff576b528a1d2e7fc0a1113717e463.mp3`,
      ],
      clipboard: ['CF20240501'],
      badges: [3, 0],
      exits: 1,
    });
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('should refuse what a phone would refuse, and log nothing for it', async () => {
    const { platform, controller } = sandbox();
    // The input has to be checked before it is logged; in the other order the rejection would
    // still come, but the lists below wouldn't be empty.
    expect(await rejection(platform.phone.call({ number: 'javascript:alert(1)' }))).toBe('failed');
    expect(await rejection(platform.browser.open({ url: 'file:///etc/passwd' }))).toBe('failed');
    expect(controller.log.dialled).toEqual([]);
    expect(controller.log.opened).toEqual([]);
  });

  it('should tell change listeners about scripts and log entries until removed', async () => {
    const { platform, controller } = sandbox();
    const seen: string[] = [];
    // Reads the state from inside the listener, so the change must already be in place when
    // listeners are told.
    const handle = controller.onChange(() => seen.push(controller.describe().nextPayment ?? 'default'));
    controller.payment.next('fail');
    await platform.phone.call({ number: '110' });
    handle.remove();
    controller.payment.next('cancel');
    // The first 'fail' comes from the script and the second from the logged call, which leaves the
    // scripted payment unused. The 'cancel' was set after removal and isn't seen.
    expect(seen).toEqual(['fail', 'fail']);
  });
});

describe('sandbox storage and device', () => {
  it('should keep values under its prefix across a reload', async () => {
    await sandbox().platform.storage.set({ key: 'userToken', value: 'abc' });
    expect(localStorage.getItem(`${SANDBOX_STORAGE_PREFIX}userToken`)).toBe('abc');
    // The same key without the prefix must neither win over the sandbox value nor turn up in
    // `keys()`.
    localStorage.setItem('userToken', 'from a plain web run');

    // A second sandbox on the same localStorage plays the reload: its state in memory is new, so
    // whatever it knows was read back from storage.
    const reloaded = sandbox().platform.storage;
    expect(await reloaded.get({ key: 'userToken' })).toEqual({ value: 'abc' });
    expect(await reloaded.keys()).toEqual({ keys: ['userToken'] });
  });

  it('should keep the position and the badge spot across a reload, under its prefix and out of the app keys', async () => {
    const first = sandbox();
    first.controller.location.set(EAST_STATION);
    first.controller.placeBadge(40);
    await first.platform.storage.set({ key: 'userToken', value: 'abc' });

    const reloaded = sandbox();
    expect(reloaded.controller.describe()).toMatchObject({ position: EAST_STATION, badgeSpot: 40 });
    // The restored position has to drive real fixes as well, not just the controller's
    // description.
    const fix = await reloaded.platform.location.getCurrentPosition({ highAccuracy: true });
    expect(fix).toMatchObject({ longitude: EAST_STATION.longitude, latitude: EAST_STATION.latitude });
    // The sandbox's own record shares the prefix with the app's values, so clearing the prefix
    // clears both. `keys()` therefore has to leave that record out, or the app would see a key it
    // never wrote.
    expect(Object.keys(localStorage).every((key) => key.startsWith(SANDBOX_STORAGE_PREFIX))).toBe(true);
    expect(await reloaded.platform.storage.keys()).toEqual({ keys: ['userToken'] });

    // A test that clears the prefix starts at the defaults again.
    for (const key of Object.keys(localStorage)) localStorage.removeItem(key);
    expect(sandbox().controller.describe()).toMatchObject({ position: SANDBOX_HOME, badgeSpot: null });
  });

  // The first text is cut off and doesn't parse. The second parses, but latitude 95 lies beyond 90
  // and the badge spot of 400 is refused too. Either way start-up must fall back to the defaults
  // instead of throwing.
  it.each([
    ['damaged', '{"position":'],
    ['out of range', JSON.stringify({ position: { ...EAST_STATION, latitude: 95 }, badgeSpot: 400 })],
  ])('should start at the defaults from a %s kept script', (_case, raw) => {
    // Written before the sandbox is built, straight to the key that holds the kept script.
    localStorage.setItem(`${SANDBOX_STORAGE_PREFIX}~sandbox`, raw);
    expect(sandbox().controller.describe()).toMatchObject({ position: SANDBOX_HOME, badgeSpot: null });
  });

  it('should keep nothing when told so', () => {
    sandbox({ keep: null }).controller.location.set(EAST_STATION);
    // Null isn't the same as leaving `keep` out, which would mean localStorage. The second sandbox
    // below does use localStorage and has to find nothing there.
    expect(localStorage.length).toBe(0);
    expect(sandbox().controller.describe().position).toEqual(SANDBOX_HOME);
  });

  it('should report an Android phone with the build version', async () => {
    // The version numbers are the defaults passed in by `sandbox()`, while the platform is
    // 'android' whatever machine runs the tests.
    expect(await sandbox().platform.device.getInfo()).toMatchObject({
      platform: 'android',
      appVersion: '3.4.0',
      appVersionCode: 340,
    });
  });
});
