/*
 * Covers the two ways a WeChat login is verified. The real verifier runs against fake fetch
 * functions and must answer false, not throw, for refusals, malformed bodies, network errors and
 * silence. The sandbox verifier needs no network: tokens come from `issueSandboxGrant` and are
 * checked by recomputing their signature, so both sides must hold the same secret.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSandboxVerifier, createWechatVerifier, issueSandboxGrant, type FetchLike } from './wechat';

// The expiry test replaces `Date`; restoring it here, even after a failed assertion, keeps the
// frozen time out of later tests.
afterEach(() => vi.useRealTimers());

/**
 * The `&` and `=` in the token are there to break an unescaped query string.
 */
const credentials = { accessToken: 'ACCESS&TOKEN=1', openid: 'oAbC_123-x' };

/** A stand-in for WeChat's sns/auth that answers with `body`, and remembers what it was asked. */
function wechatAnswering(body: unknown, ok = true) {
  const asked: string[] = [];
  const fetchImpl: FetchLike = async (url) => {
    asked.push(url);
    return { ok, json: async () => body };
  };
  return { fetchImpl, asked };
}

describe('WeChat verifier', () => {
  it('asks sns/auth with both values escaped and believes errcode 0', async () => {
    const { fetchImpl, asked } = wechatAnswering({ errcode: 0, errmsg: 'ok' });
    expect(await createWechatVerifier(fetchImpl).verify(credentials)).toBe(true);
    const url = new URL(asked[0]!);
    expect(url.origin + url.pathname).toBe('https://api.weixin.qq.com/sns/auth');
    // Parsing the URL undoes the escaping. Without it the token would read as `ACCESS`, followed
    // by a separate `TOKEN` parameter.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      access_token: 'ACCESS&TOKEN=1',
      openid: 'oAbC_123-x',
    });
  });

  // Only the number 0 counts as a yes, so the text '0' is refused. The last row has a good body
  // and a failed HTTP status, which shows that the status is enough to refuse.
  it.each<[string, unknown, boolean?]>([
    ['an invalid token (40003)', { errcode: 40003, errmsg: 'invalid openid' }],
    ['an expired token (42001)', { errcode: 42001, errmsg: 'access_token expired' }],
    ['errcode as text', { errcode: '0' }],
    ['no errcode', { errmsg: 'ok' }],
    ['a null body', null],
    ['an HTTP failure', { errcode: 0 }, false],
  ])('refuses %s', async (_case, body, ok = true) => {
    const { fetchImpl } = wechatAnswering(body, ok);
    expect(await createWechatVerifier(fetchImpl).verify(credentials)).toBe(false);
  });

  it('refuses when the network fails or the body is not JSON', async () => {
    const down: FetchLike = async () => {
      throw new TypeError('fetch failed');
    };
    // The response itself arrives here and only reading its body fails, so `json()` has to be
    // inside the verifier's error handling too.
    const garbled: FetchLike = async () => ({
      ok: true,
      json: async () => {
        throw new SyntaxError('Unexpected token <');
      },
    });
    expect(await createWechatVerifier(down).verify(credentials)).toBe(false);
    expect(await createWechatVerifier(garbled).verify(credentials)).toBe(false);
  });

  it('gives up after the time-out instead of waiting for a silent server', async () => {
    let signal: AbortSignal | undefined;
    const silent: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => {
        // Keeps the signal for the assertion after the call. The promise has no other way to
        // settle than the abort.
        signal = init?.signal;
        signal?.addEventListener('abort', () => reject(signal!.reason));
      });
    // The abort rejects the request, and the verifier turns that into false, so callers need no
    // error handling for a time-out.
    expect(await createWechatVerifier(silent, 20).verify(credentials)).toBe(false);
    expect(signal?.aborted).toBe(true);
  });
});

describe('sandbox verifier', () => {
  const verifier = createSandboxVerifier('secret-a');

  it('accepts its own grant for the openid it was issued for, until it expires', async () => {
    // Only `Date` is faked, since issuing and checking both read the time from it; real timers
    // keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T00:00:00Z') });
    const grant = issueSandboxGrant('secret-a', 'o-user', 600);
    expect(grant).toMatchObject({ openid: 'o-user', expires_in: 600 });
    const check = () => verifier.verify({ accessToken: grant.access_token, openid: 'o-user' });
    // Issued at 00:00:00 for 600 seconds, the token expires at 00:10:00. One second earlier it
    // still passes, while at the expiry second itself it is refused.
    vi.setSystemTime(new Date('2026-05-01T00:09:59Z'));
    expect(await check()).toBe(true);
    vi.setSystemTime(new Date('2026-05-01T00:10:00Z'));
    expect(await check()).toBe(false);
  });

  // Each row holds a function, so its token is issued when the test runs and not while the table
  // is built.
  it.each([
    [
      'another openid',
      () => ({ accessToken: issueSandboxGrant('secret-a', 'o-other').access_token, openid: 'o-user' }),
    ],
    [
      'another secret',
      () => ({ accessToken: issueSandboxGrant('secret-b', 'o-user').access_token, openid: 'o-user' }),
    ],
    [
      'a moved expiry',
      () => {
        // Splitting gives the prefix, the expiry and the signature. Moving the expiry a day ahead
        // leaves the token well formed and unexpired, so only the signature, which covers the
        // expiry, can refuse it.
        const [, expiry, mac] = issueSandboxGrant('secret-a', 'o-user').access_token.split('.');
        return { accessToken: `sbx.${Number(expiry) + 86_400}.${mac}`, openid: 'o-user' };
      },
    ],
    ['a token of another shape', () => ({ accessToken: 'real-wechat-token', openid: 'o-user' })],
  ])('refuses a token for %s', async (_case, make) => {
    expect(await verifier.verify(make())).toBe(false);
  });

  it('refuses everything without a secret', async () => {
    const grant = issueSandboxGrant('secret-a', 'o-user');
    // The grant is valid for its own secret, but the verifier returns false on an empty secret
    // before looking at the token. Issuing throws instead, so no token can be signed with an empty
    // secret.
    expect(
      await createSandboxVerifier('').verify({ accessToken: grant.access_token, openid: 'o-user' }),
    ).toBe(false);
    expect(() => issueSandboxGrant('', 'o-user')).toThrow();
  });
});
