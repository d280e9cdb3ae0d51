/*
 * Checks how a session starts and how it ends. The first suite runs `startSession` on an in-memory
 * store and a navigator that logs its moves. The second feeds replies straight to the guard, and
 * the third mounts pages and lets a refused `user.info` reply travel through the running app.
 * `startSession` returns nothing and drops the promise of its landing, so tests let microtasks run
 * before they read the moves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';
import { createRegistry, page, tabBar } from '@/runtime/registry';
import { createExpiredSessionGuard, startSession, TOKEN_EXPIRED, type SessionLanding } from './session';

// Two tab pages and one plain page are enough for both ways to open a remembered page: `land`
// looks its path up here and picks `switchTab` for a tab, `replace` otherwise.
describe('startSession', () => {
  const registry = createRegistry(
    [
      page('/pages/index/index', '首页', async () => ({ default: {} }), { flags: ['tab'] }),
      page('/pages/member/index/index', '我的', async () => ({ default: {} }), { flags: ['tab'] }),
      page('/pages/member/balance/index', '收益', async () => ({ default: {} })),
    ],
    tabBar,
  );

  /** A session store in memory and a navigator that records its moves and refuses `refused` urls. */
  function setup(keys: Record<string, unknown> = {}, refused: string[] = []) {
    // Built anew by each `setup` call, so no case sees keys that another one stored or deleted.
    const entries = new Map(Object.entries(keys));
    const db = {
      get: (key: string) => entries.get(key),
      set: (key: string, value: unknown) => void entries.set(key, value),
      del: (key: string) => void entries.delete(key),
    };
    const moves: string[] = [];
    // Takes the name first, so all four navigator methods write to one log in call order. `land`
    // calls `back()` without an argument, and the default of 1 turns that into "back 1".
    const move =
      (name: string) =>
      async (url: string | number = 1) => {
        // Logged before the refusal is decided, so a refused attempt shows up in the expected
        // moves too.
        moves.push(`${name} ${url}`);
        // A page that cannot be opened is a resolved false, not a rejection; false is what sends
        // `land` to its fallback.
        return !refused.includes(String(url));
      };
    const navigator = {
      back: move('back'),
      switchTab: move('switchTab'),
      relaunch: move('relaunch'),
      replace: move('replace'),
    };
    // Toasts are kept with their callback and never close by themselves; a test closes one by
    // calling `after`.
    const toasts: { text: string; after?: () => void }[] = [];
    const ui = { successToShow: (text: string, after?: () => void) => void toasts.push({ text, after }) };
    // `extra` is spread after the default token, so an explicit `token: undefined` replaces 'T'
    // and stands for a login that brought no new token.
    const start = (landing: SessionLanding, extra: { token?: string; toast?: string } = {}) =>
      startSession({ db: db as never, navigator, ui, registry }, { token: 'T', ...extra, landing });
    return { entries, moves, toasts, start };
  }

  // Resolves two microtasks later, enough for a landing to get past an await on these fake moves.
  const settled = () => new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve)));

  // Columns: case name, landing, extra stored keys, urls the navigator refuses, and the moves
  // expected in order.
  it.each<[string, SessionLanding, Record<string, unknown>, string[], string[]]>([
    ['back', { kind: 'back' }, {}, [], ['back 1']],
    ['a tab', { kind: 'tab', url: '/pages/index/index' }, {}, [], ['switchTab /pages/index/index']],
    [
      'a restart',
      { kind: 'restart', url: '/pages/member/balance/index' },
      {},
      [],
      ['relaunch /pages/member/balance/index'],
    ],
    [
      'a restart falling back',
      { kind: 'restart', url: '/pages/gone', fallback: '/pages/member/index/index' },
      {},
      ['/pages/gone'],
      ['relaunch /pages/gone', 'relaunch /pages/member/index/index'],
    ],
    [
      'no remembered page',
      { kind: 'remembered', fallback: '/pages/index/index' },
      {},
      [],
      ['relaunch /pages/index/index'],
    ],
    [
      'a remembered page, in place of the screen',
      { kind: 'remembered', fallback: '/pages/index/index' },
      { redirectPage: '/pages/member/balance/index?type=5' },
      [],
      ['replace /pages/member/balance/index?type=5'],
    ],
    [
      'a remembered tab page, switched to',
      { kind: 'remembered', fallback: '/pages/index/index' },
      { redirectPage: '/pages/member/index/index' },
      [],
      ['switchTab /pages/member/index/index'],
    ],
    [
      'a remembered page that cannot be opened',
      { kind: 'remembered', fallback: '/pages/index/index' },
      { redirectPage: '/pages/gone' },
      ['/pages/gone'],
      ['replace /pages/gone', 'relaunch /pages/index/index'],
    ],
  ])('lands: %s', async (_case, landing, keys, refused, moves) => {
    // An inviter code is stored in each case, so its absence afterwards shows that it was cleared
    // and not merely missing.
    const session = setup({ invitecode: 'INV', ...keys }, refused);
    session.start(landing);
    // A fallback move is made only after the first move has answered false, so it is logged a
    // microtask later than the first.
    await settled();
    await settled();
    expect(session.moves).toEqual(moves);
    expect(session.entries.get('userToken')).toBe('T');
    expect(session.entries.has('invitecode')).toBe(false);
    // Also holds when the remembered page was refused: `land` deletes the key before it tries the
    // move, so a bad page is not tried again at the next login.
    expect(session.entries.has('redirectPage')).toBe(false);
  });

  it('stores the token at once and clears the inviter code and moves only when the toast closes', async () => {
    const session = setup({ invitecode: 'INV' });
    session.start({ kind: 'back' }, { toast: '登录成功!' });
    // Nothing is awaited before these checks: the token is stored synchronously, while the rest
    // sits in the toast's callback.
    expect(session.entries.get('userToken')).toBe('T');
    expect(session.entries.get('invitecode')).toBe('INV');
    expect(session.toasts.map((t) => t.text)).toEqual(['登录成功!']);
    expect(session.moves).toEqual([]);
    // Plays the closing of the toast, which runs the held-back part: clear the code, then land.
    session.toasts[0]?.after?.();
    await settled();
    expect(session.entries.has('invitecode')).toBe(false);
    expect(session.moves).toEqual(['back 1']);
  });

  // Without a token `startSession` skips both the store and the clearing of `invitecode`, because
  // no login took place that could have used the code.
  it('keeps the token and the inviter code when a number was bound without a new token', async () => {
    const session = setup({ userToken: 'OLD', invitecode: 'INV' });
    session.start({ kind: 'back' }, { token: undefined });
    await settled();
    expect(session.entries.get('userToken')).toBe('OLD');
    expect(session.entries.get('invitecode')).toBe('INV');
  });
});

describe('the expired-session guard', () => {
  // Columns: case name, reply, token the request carried, and whether the session ends. The stored
  // token is 'T1' throughout, so 'T0' plays a late reply to an earlier session. The text '14007'
  // counts because the code is compared after `Number`.
  it.each<[string, unknown, string | undefined, boolean]>([
    ['a refusal of the stored token', { status: false, msg: '登录已失效', data: TOKEN_EXPIRED }, 'T1', true],
    ['the code as text', { status: false, msg: '登录已失效', data: '14007' }, 'T1', true],
    ['a refusal of an older token', { status: false, msg: '登录已失效', data: TOKEN_EXPIRED }, 'T0', false],
    [
      'a request sent without a token',
      { status: false, msg: '请先登录', data: TOKEN_EXPIRED },
      undefined,
      false,
    ],
    ['a missing token (14006)', { status: false, msg: '请先登录', data: 14006 }, 'T1', false],
    ['a success', { status: true, msg: '', data: TOKEN_EXPIRED }, 'T1', false],
    ['a body that is no envelope', 'oops', 'T1', false],
  ])('%s: ends the session = %s', (_case, reply, sentToken, ends) => {
    const end = vi.fn();
    const guard = createExpiredSessionGuard({ getToken: () => 'T1', end });
    guard(reply, { operation: 'userInfo', sentToken });
    expect(end).toHaveBeenCalledTimes(ends ? 1 : 0);
    // These replies carry a `msg` but no `reason`, so the guard passes no notice on.
    if (ends) expect(end).toHaveBeenCalledWith(undefined);
  });

  // With a non-empty `reason` beside the code, the reply's `msg` is handed to `end` as the notice.
  it("tells why when the server gives a reason: a login elsewhere took this phone's place", () => {
    const end = vi.fn();
    const guard = createExpiredSessionGuard({ getToken: () => 'T1', end });
    const reply = { status: false, msg: '您的账号已在其他设备登录', data: TOKEN_EXPIRED, reason: 'replaced' };
    guard(reply, { operation: 'userInfo', sentToken: 'T1' });
    expect(end).toHaveBeenCalledWith('您的账号已在其他设备登录');
  });
});

describe('a token the server no longer knows', () => {
  // Mounted pages are removed after each test so that the next one starts with its own page stack.
  afterEach(() => unmountPages());

  it('logs the user out on this phone, keeps the other keys and restarts at home', async () => {
    const refused = { status: false, msg: '登录已失效，请重新登录', data: TOKEN_EXPIRED };
    const page = await mountPage('/pages/member/setting/index', {
      session: { userToken: 'OLD', isDriver: true, pwd: 'x', areaList: [1] },
      real: ['/pages/member/index/index'],
      under: ['/pages/member/index/index'],
      // The refusal is set up as the answer to `user.info`, which the page under the settings page
      // requests; no test code calls the guard or `endSession` itself.
      server: (s) => {
        s.answer('user.info', refused);
      },
    });
    // The member centre asked for the user under the settings page; its refusal ended the session.
    await page.settle();
    expect(page.globals.$db.get('userToken')).toBeUndefined();
    expect(page.globals.$db.get('isDriver')).toBeUndefined();
    // `endSession` overwrites this key through `setRaw` instead of deleting it, so the entry still
    // exists and is read from the raw storage.
    expect(page.storage.entries.get('pwd')).toBe('');
    // Ending a session touches only the login keys; other stored data such as the area list
    // survives it.
    expect(page.globals.$db.get('areaList')).toEqual([1]);
    // A relaunch drops the whole stack, so neither the settings page nor the member centre is left
    // to go back to.
    expect(page.stack()).toEqual(['/pages/index/index']);
  });

  it("says so when a login on another phone took this one's place", async () => {
    // Differs from the plain refusal by its `reason`, which is what turns `msg` into a notice for
    // the user.
    const refused = {
      status: false,
      msg: '您的账号已在其他设备登录',
      data: TOKEN_EXPIRED,
      reason: 'replaced',
    };
    const page = await mountPage('/pages/member/setting/index', {
      session: { userToken: 'OLD' },
      real: ['/pages/member/index/index'],
      under: ['/pages/member/index/index'],
      server: (s) => {
        s.answer('user.info', refused);
      },
    });
    await page.settle();
    expect(page.globals.$db.get('userToken')).toBeUndefined();
    expect(page.stack()).toEqual(['/pages/index/index']);
    // Read from the rendered toast after the restart, so the notice must outlast the relaunch to
    // home.
    expect(document.querySelector('.van-toast__text')?.textContent?.trim()).toBe('您的账号已在其他设备登录');
  });
});
