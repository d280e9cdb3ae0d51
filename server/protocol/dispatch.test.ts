/*
 * Checks what the transport and dispatcher do around a handler: decoding bodies, refusing bad
 * calls, wrapping failures and judging tokens. Probe methods stand beside the real ones on a
 * shared server, so a test can see exactly what a handler received or make one fail. Calls go
 * either through server.call, which encodes an object of fields, or through post, which sends a
 * raw body for input that an object cannot express.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { createTestServer, type TestServer } from '../testing/harness';
import { defineMethod, defineUserMethod } from './method-kit';

// Methods that exist only here, to see what the transport hands a handler and how failures travel.
const probes = {
  'test.echo': defineMethod({
    input: z.object({
      items: z.unknown().optional(),
      user: z.unknown().optional(),
      note: z.unknown().optional(),
    }),
    handler: (input) => ({ msg: '回显', data: input }),
  }),
  'test.extra': defineMethod({
    input: z.object({}),
    // status, msg and data are put in extra on purpose: they clash with the envelope's own keys,
    // and only total may come through.
    handler: () => ({ data: [1], extra: { total: 3, status: false, msg: 'x', data: 'y' } }),
  }),
  'test.explode': defineUserMethod({
    input: z.object({}),
    // A plain Error, not an ApiError, so it takes the path for unexpected failures.
    handler() {
      throw new Error('disk on fire');
    },
  }),
};

let server: TestServer;
beforeAll(async () => {
  // The probes add to the real methods and do not replace them; the token tests below still call
  // user.info and user.logout.
  server = await createTestServer({}, { methods: probes });
});
afterAll(() => server.close());
// Runs even when a test fails, so a faked clock cannot leak into the tests that follow and shift
// the lifetime of their tokens.
afterEach(() => vi.useRealTimers());

const post = (payload: string, contentType = 'application/x-www-form-urlencoded') =>
  server.app.inject({ method: 'POST', url: '/api.html', headers: { 'content-type': contentType }, payload });

describe('transport', () => {
  it('decodes bracket nesting into objects and arrays and keeps Chinese text intact', async () => {
    const reply = await server.call('test.echo', {
      items: [{ score: 5, textarea: '司机很准时，车很干净' }],
      user: { userInfo: { nickName: '晨帆 用户&=?' } },
      note: '  空格保留  ',
    });
    // Form encoding carries only text, so the score sent as the number 5 comes back as '5'. The &,
    // = and ? in the nickname would split or cut the value if they were not escaped, and the
    // spaces around the note must not be trimmed.
    expect(reply).toEqual({
      status: true,
      msg: '回显',
      data: {
        items: [{ score: '5', textarea: '司机很准时，车很干净' }],
        user: { userInfo: { nickName: '晨帆 用户&=?' } },
        note: '  空格保留  ',
      },
    });
  });

  it('reads the literal bracket form the app sends', async () => {
    const body = 'method=test.echo&items%5B0%5D%5Bscore%5D=4&user%5BuserInfo%5D%5BopenId%5D=o1';
    expect((await post(body)).json().data).toEqual({
      items: [{ score: '4' }],
      user: { userInfo: { openId: 'o1' } },
    });
  });

  it('puts extra keys beside data without letting them replace status, msg or data', async () => {
    const response = await post('method=test.extra');
    // Comparing the raw text also pins the key order and shows that no second status, msg or data
    // was written.
    expect(response.body).toBe('{"status":true,"msg":"","data":[1],"total":3}');
  });

  it('drops fields a method does not name', async () => {
    const reply = await server.call('test.echo', { note: 'x', methodType: 'get', cid: 'abc', platform: 1 });
    expect(reply.data).toEqual({ note: 'x' });
  });
});

describe('every failure is an envelope with a Chinese message', () => {
  // The repeated key decodes to a list and method[x] to an object, so both fail the check for a
  // string. __proto__ and toString are strings but not the table's own keys, so they count as
  // unknown methods.
  it.each([
    ['no method', 'a=1', '缺少接口名称(method)'],
    ['unknown method', 'method=user.nothing', '接口不存在：user.nothing'],
    ['method given twice', 'method=user.info&method=user.logout', '接口名称不正确'],
    ['method as an object', 'method[x]=1', '接口名称不正确'],
    ['prototype key as method', 'method=__proto__', '接口不存在：__proto__'],
    ['toString as method', 'method=toString', '接口不存在：toString'],
  ])('%s', async (_case, body, msg) => {
    const response = await post(body);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: false, msg, data: null });
  });

  // These bodies fail before there are fields to dispatch, yet the app must still get JSON with
  // status 200 that it can read like any other refusal.
  it.each([
    ['malformed JSON', '{"method":', 'application/json', '请求格式不正确'],
    ['an unknown content type', 'method=user.info', 'text/csv', '不支持的请求格式'],
    [
      'a body of two megabytes',
      `method=test.echo&note=${'x'.repeat(2 * 1024 * 1024)}`,
      undefined,
      '请求内容过大',
    ],
  ])('%s', async (_case, body, type, msg) => {
    const response = await post(body, type);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/application\/json/);
    expect(response.json()).toEqual({ status: false, msg, data: null });
  });

  it('answers a GET of the entry point with an envelope', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api.html' });
    expect(response.json()).toMatchObject({ status: false, msg: '请使用POST方式调用接口' });
  });

  it('answers an unexpected failure with a generic message and logs it without the token', async () => {
    const token = await server.login();
    // The probe needs a login, so without a valid token the call would be refused before the
    // handler could throw. Sending a real one also gives the log check below something to look
    // for.
    const response = await post(`method=test.explode&token=${token}`);
    // Refusals answer with 200; a fault of the server itself is the case that gives 500.
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ status: false, msg: '服务器繁忙，请稍后再试', data: null });
    expect(response.body).not.toContain('disk on fire');
    // The cause must reach the log, since the reply hides it, but the token sent in the same body
    // must not.
    const log = server.logs.join('\n');
    expect(log).toContain('test.explode');
    expect(log).toContain('disk on fire');
    expect(log).not.toContain(token);
  });

  it('accepts a JSON body as well', async () => {
    const response = await post(JSON.stringify({ method: 'test.echo', note: '中文' }), 'application/json');
    expect(response.json()).toMatchObject({ status: true, data: { note: '中文' } });
  });
});

describe('login tokens', () => {
  // 14006 means nothing usable was sent, a blank token included. Anything else that is not a live
  // token gives 14007, whatever its shape or type.
  it.each([
    ['no token', {}, '请先登录', 14006],
    ['an empty token', { token: '' }, '请先登录', 14006],
    ['a forged token of the right shape', { token: 'A'.repeat(43) }, '登录已失效，请重新登录', 14007],
    ['a token of the wrong shape', { token: "x' OR '1'='1" }, '登录已失效，请重新登录', 14007],
    ['a token sent as an object', { token: { a: '1' } }, '登录已失效，请重新登录', 14007],
  ])('a method that needs a login refuses %s', async (_case, fields, msg, data) => {
    expect(await server.call('user.info', fields)).toEqual({ status: false, msg, data });
  });

  it('stops working on the server after logout, while other tokens of the user go on', async () => {
    const first = await server.login();
    const second = await server.login();
    expect((await server.call('user.logout', {}, { token: first })).status).toBe(true);
    expect(await server.call('user.info', {}, { token: first })).toMatchObject({
      status: false,
      data: 14007,
    });
    // Logout itself needs a valid token, so repeating it with the revoked one is refused and not
    // quietly accepted.
    expect(await server.call('user.logout', {}, { token: first })).toMatchObject({
      status: false,
      data: 14007,
    });
    expect((await server.call('user.info', {}, { token: second })).status).toBe(true);
  });

  it('expires after the configured number of days', async () => {
    // Only Date is faked. Real timers keep running, so awaited server work that depends on them
    // does not stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
    const token = await server.login();
    // Issued on 1 March at 08:00 with a life of 30 days, the token ends on 31 March at 08:00. One
    // minute before that it still works; one second after, it is refused.
    vi.setSystemTime(new Date('2026-03-31T07:59:00Z'));
    expect((await server.call('user.info', {}, { token })).status).toBe(true);
    vi.setSystemTime(new Date('2026-03-31T08:00:01Z'));
    expect(await server.call('user.info', {}, { token })).toMatchObject({ status: false, data: 14007 });
  });

  it('keeps only a hash of each token', async () => {
    const token = await server.login();
    const stored = server.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[];
    // every() is true for an empty list, so this check keeps the last expectation from passing
    // with no tokens stored.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored).not.toContain(token);
    expect(stored.every((hash) => /^[0-9a-f]{64}$/.test(hash))).toBe(true);
  });
});
