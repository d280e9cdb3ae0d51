/*
 * Runs the API client against a scripted fetch and checks what goes out on the wire and what comes
 * back to the caller. Each test builds its own client through `setup`, which wires mocked UI,
 * picker and hook functions to the fake transport and exposes the recorded requests as `sent`. A
 * call then travels from the client into the script, and its answer returns as a reply, a failure
 * or a tagged result. Callback tests must let promises settle before asserting, while timeout and
 * upload tests drive a fake clock instead.
 */
import { parse } from 'qs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError, type PickedImage } from '@/platform';
import { OPERATIONS, type OperationName } from './catalogue';
import {
  CALL_FAILED,
  createApiClient,
  failureMessage,
  failureText,
  listOf,
  messageOf,
  recordOf,
  succeeded,
  type ApiClientDeps,
  type CallResult,
  type RequestFailure,
} from './client';

const BASE = 'http://rides.test/';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * A returned `Response` resolves the fetch whatever its HTTP status, an `Error` rejects it as a
 * broken connection would, and 'hang' leaves it pending. The script runs once per request and can
 * inspect what was sent.
 */
type Script = (sent: Sent) => Response | 'hang' | Error;

/**
 * The body goes through `JSON.stringify`, so the client receives real text to parse and the object
 * it hands back is a fresh copy. That is why the tests compare replies by value, not identity.
 */
function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A fetch that records what was sent and answers by script; 'hang' waits for the abort. */
function fakeFetch(script: Script = () => json({ status: true, msg: '', data: null })) {
  const sent: Sent[] = [];
  const fetch = vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    const call = { url: String(input), init };
    // Recorded before the script answers, so a request that fails or hangs still shows up in
    // `sent`.
    sent.push(call);
    const answer = script(call);
    if (answer === 'hang') {
      return new Promise<Response>((_, reject) => {
        // The abort event is the sole way out of this promise. A request sent without a signal, or
        // never aborted, stays pending for good, so a 'hang' test depends on the client's own
        // timeout.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, sent };
}

/**
 * `path` and `blob` are separate on purpose: an upload sends the first as a text field and the
 * second as the file part. Overrides are spread last and so replace the defaults.
 */
function picked(overrides: Partial<PickedImage> = {}): PickedImage {
  return {
    path: 'blob:http://rides.test/9f1c',
    name: 'car.jpg',
    type: 'image/jpeg',
    blob: new Blob(['jpeg-bytes'], { type: 'image/jpeg' }),
    ...overrides,
  };
}

function setup(
  options: { token?: string; script?: Script; pick?: () => Promise<{ files: PickedImage[] }> } = {},
) {
  // Passing undefined here selects the default script of `fakeFetch`, so a test without a script
  // gets a successful envelope with null data.
  const transport = fakeFetch(options.script);
  const ui = { loadToShow: vi.fn(), loadToHide: vi.fn(), errorToShow: vi.fn() };
  const deps: ApiClientDeps = {
    config: { apiBaseUrl: BASE, timeoutMs: 60000 },
    // An omitted token means that no one is signed in; the function returns undefined rather than
    // an empty text.
    getToken: () => options.token,
    fetch: transport.fetch,
    images: { pick: vi.fn(options.pick ?? (() => Promise.resolve({ files: [picked()] }))) },
    ui,
    onHttpError: vi.fn(),
    onReply: vi.fn(),
  };
  return { api: createApiClient(deps), deps, ui, sent: transport.sent };
}

/**
 * Values come back as text, so a number 2 sent as a field is expected as '2'. When no request was
 * recorded the body becomes the text 'undefined', which parses to a record without a `method`, so
 * the assertion fails with a readable difference instead of a thrown error.
 */
function form(sent: Sent | undefined): Record<string, unknown> {
  return parse(String(sent?.init.body));
}

/** Lets the fake transport's promises settle. */
async function settled(): Promise<void> {
  // The microtask turns let the chained awaits of fetch, body reading and handlers run, and the
  // zero timeout then yields a full event loop turn. Do not use this under fake timers:
  // `setTimeout` would be replaced and the promise would wait for a clock nobody advances.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('named operations: transport', () => {
  it('posts the method and fields form-encoded to api.html', async () => {
    const { api, sent } = setup({ token: 'tok-1' });
    api.userCarOrderMirror(
      {
        start_longitude: 113.32,
        start_latitude: 23.13,
        start_address: '天河体育中心',
        end_longitude: 113.26,
        end_latitude: 23.12,
        end_address: '广州塔',
        car_type: 1,
        appoint_time: '',
        memo: '带一个行李箱',
        seat_type_id: 1,
        seat_member_id: 2,
        is_team: 0,
        point: 0,
      },
      () => {},
    );
    await settled();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe('http://rides.test/api.html');
    expect(sent[0]?.init.method).toBe('POST');
    // Matches the start alone, so a charset parameter after the media type is accepted.
    expect(new Headers(sent[0]?.init.headers).get('Content-Type')).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
    expect(form(sent[0])).toMatchObject({
      method: 'user-car-order.mirror',
      token: 'tok-1',
      start_address: '天河体育中心',
      memo: '带一个行李箱',
      seat_member_id: '2',
    });
  });

  it('sends nested fields and methodType as ordinary form fields', async () => {
    const { api, sent } = setup();
    api.pay(
      {
        ids: 'R1',
        payment_code: 'wechatpay',
        payment_type: 11,
        params: { trade_type: 'APP', return_url: `${BASE}wap/pages/goods/payment/result` },
      },
      () => {},
    );
    api.msgDel({ id: 3, methodType: 'delete' }, () => {});
    await settled();
    // Checked on the raw body because parsing would hide the difference: `params[trade_type]` must
    // appear with literal brackets, not percent-encoded ones.
    expect(String(sent[0]?.init.body)).toContain('params[trade_type]=APP');
    // An exact match, so `methodType` must neither replace `method` nor vanish, and no token field
    // may appear when none is stored.
    expect(form(sent[1])).toEqual({ method: 'user-message.delete', id: '3', methodType: 'delete' });
  });

  it.each<[string, string | undefined, OperationName, Record<string, unknown>, string | undefined]>([
    ['stored token is added', 'stored', 'userInfo', {}, 'stored'],
    ['no token without a stored one', undefined, 'userInfo', {}, undefined],
    [
      'a caller token is replaced by the stored one',
      'stored',
      'contactGetlist',
      { token: 'forged' },
      'stored',
    ],
    [
      'a caller token is dropped when none is stored',
      undefined,
      'contactGetlist',
      { token: 'forged' },
      undefined,
    ],
    ['share carries the token the caller put in', 'stored', 'share', { page: 1, token: 'stored' }, 'stored'],
    ['share without a token field sends none', 'stored', 'share', { page: 1 }, undefined],
    [
      'bindMobile carries the login token, not the stored one',
      'old',
      'bindMobile',
      { mobile: '1', token: 'new' },
      'new',
    ],
  ])('token: %s', async (_name, stored, operation, fields, expected) => {
    const { api, sent } = setup({ token: stored });
    // The operations take different field types, so an indexed access cannot be called directly;
    // the cast gives them one common shape. The rows show two rules. Ordinary operations take the
    // stored token and discard the caller's, so 'forged' becomes 'stored' or disappears. `share`
    // and `bindMobile` send the token found in the fields, so with 'old' stored and 'new' passed,
    // `bindMobile` sends 'new'.
    (api[operation] as (f: object, r: () => void) => void)(fields, () => {});
    await settled();
    expect(form(sent[0]).token).toBe(expected);
  });

  it('sends an empty field set for the operations called with the reply handler alone', async () => {
    const { api, sent } = setup();
    const onReply = vi.fn();
    api.myInvite(onReply);
    api.getAreaList({}, () => {});
    await settled();
    // Compared as whole strings to prove that nothing follows the method, not even an empty
    // `token=`.
    expect(sent.map((s) => s.init.body)).toEqual(['method=user.myinvite', 'method=user.getarealist']);
    expect(onReply).toHaveBeenCalledWith({ status: true, msg: '', data: null });
  });

  it('never lets the fields override the method', async () => {
    const { api, sent } = setup();
    // The cast to `never` gets the extra `method` key past the type checker, so the runtime order
    // of merging is what is tested: the operation's own method must win over the field.
    api.contactDel({ id: 1, method: 'user.logout' } as never, () => {});
    await settled();
    expect(form(sent[0]).method).toBe('contact.del');
  });

  it('posts each operation under its own server method', async () => {
    const { api, sent } = setup();
    const names = Object.keys(OPERATIONS) as OperationName[];
    for (const name of names) (api[name] as (f: object, r: () => void) => void)({}, () => {});
    await settled();
    // Comparing the ordered lists also proves that each operation sends exactly one request, since
    // a skipped or doubled one would shift or lengthen the list.
    expect(sent.map((s) => form(s).method)).toEqual(names.map((name) => OPERATIONS[name]));
  });
});

describe('named operations: replies and failures', () => {
  it('hands the reply over unchanged, whatever its form, and reports it to the hook', async () => {
    // `code` and `extra` are outside the usual envelope and `status` is false. Such a reply still
    // goes to the reply handler with its extra keys, because a refusal by the server is an answer,
    // not a transport failure.
    const reply = { status: false, msg: '登录已过期', data: 14007, code: 0, extra: { nested: [1] } };
    const { api, deps } = setup({ token: 't', script: () => json(reply) });
    const onReply = vi.fn();
    const onFail = vi.fn();
    api.userInfo({}, onReply, onFail);
    await settled();
    expect(onReply).toHaveBeenCalledTimes(1);
    expect(onReply).toHaveBeenCalledWith(reply);
    expect(onFail).not.toHaveBeenCalled();
    // The hook also learns which operation was called and which token went with it, since the
    // token stored when the reply arrives may be a different one.
    expect(deps.onReply).toHaveBeenCalledWith(reply, { operation: 'userInfo', sentToken: 't' });
  });

  // No JSON content type is set, which shows that the client judges the body by parsing it: the
  // text `null` is reported as 'not-object', so it was parsed despite the header.
  const text = (body: string, status = 200) => new Response(body, { status });
  // A well-formed refusal used with status 500. It must be dropped, as the HTTP status is
  // decisive: the expected outcome is `{ kind: 'http', status: 500 }` and the message inside never
  // reaches the handlers.
  const envelope = { status: false, msg: '服务繁忙', data: null };

  // What each reply handler receives for the replies a broken proxy, a crashed server or a bad
  // connection give: either the reply (as handed over) or the failure, never both, never neither.
  it.each<[string, Script, { reply: unknown } | { failure: RequestFailure; toast?: string }]>([
    [
      'an HTML 502 from a proxy',
      () => text('<html><h1>502 Bad Gateway</h1></html>', 502),
      {
        failure: { kind: 'http', status: 502 },
        toast: '网络请求失败（502）',
      },
    ],
    [
      'an HTTP 500 with an HTML page',
      () => text('<html><body>Internal Server Error</body></html>', 500),
      {
        failure: { kind: 'http', status: 500 },
        toast: '网络请求失败（500）',
      },
    ],
    [
      'an HTTP 500 with a JSON envelope',
      () => json(envelope, 500),
      {
        failure: { kind: 'http', status: 500 },
        toast: '网络请求失败（500）',
      },
    ],
    [
      'an HTTP 404 with a JSON body',
      () => json({ status: false, msg: 'x', data: null }, 404),
      {
        failure: { kind: 'http', status: 404 },
        toast: '网络请求失败（404）',
      },
    ],
    ['an empty body', () => text(''), { failure: { kind: 'no-reply', reason: 'not-json' } }],
    [
      'a body that is not JSON',
      () => text('<html>502</html>'),
      { failure: { kind: 'no-reply', reason: 'not-json' } },
    ],
    [
      'truncated JSON',
      () => text('{"status":true,"msg":"","da'),
      { failure: { kind: 'no-reply', reason: 'not-json' } },
    ],
    ['null', () => text('null'), { failure: { kind: 'no-reply', reason: 'not-object' } }],
    ['an array', () => text('[{"status":true}]'), { failure: { kind: 'no-reply', reason: 'not-object' } }],
    ['a bare text', () => text('"ok"'), { failure: { kind: 'no-reply', reason: 'not-object' } }],
    [
      'a network error',
      () => new TypeError('Failed to fetch'),
      { failure: { kind: 'no-reply', reason: 'network' } },
    ],
    [
      'a request aborted by the browser',
      () => Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' }),
      {
        failure: { kind: 'no-reply', reason: 'aborted' },
      },
    ],
    ['{status:true} without data', () => json({ status: true }), { reply: { status: true } }],
    [
      'a status "false" as text',
      () => json({ status: 'false', msg: '验证码错误', data: 'T' }),
      {
        reply: { status: false, msg: '验证码错误', data: 'T' },
      },
    ],
    [
      'a status "true" as text',
      () => json({ status: 'true', msg: '', data: 'T' }),
      {
        reply: { status: false, msg: '', data: 'T' },
      },
    ],
    ['a status null', () => json({ status: null, msg: '' }), { reply: { status: false, msg: '' } }],
    [
      'another reply form (state "success")',
      () => json({ state: 'success', notice_count: 2 }),
      {
        reply: { state: 'success', notice_count: 2 },
      },
    ],
    [
      'a refused token (14007)',
      () => json({ status: false, msg: '登录已过期', data: 14007 }),
      {
        reply: { status: false, msg: '登录已过期', data: 14007 },
      },
    ],
  ])('%s', async (_name, script, expected) => {
    const { api, deps, ui } = setup({ token: 't', script });
    const onReply = vi.fn();
    const onFail = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    api.userInfo({}, onReply, onFail);
    await settled();
    // Restored before the assertions, so a failing expectation does not leave `console.warn`
    // silenced for later tests.
    warn.mockRestore();
    if ('reply' in expected) {
      // Comparing the full call list checks the count and the arguments together. A `status` that
      // is present but not a boolean arrives as false: 'true' as text and null both do. A reply
      // with no `status` at all, such as `{ state: 'success' }`, keeps its form and gains no key.
      expect(onReply.mock.calls).toEqual([[expected.reply]]);
      expect(onFail).not.toHaveBeenCalled();
      expect(deps.onReply).toHaveBeenCalledWith(expected.reply, { operation: 'userInfo', sentToken: 't' });
      expect(ui.errorToShow).not.toHaveBeenCalled();
      return;
    }
    expect(onFail.mock.calls).toEqual([[expected.failure]]);
    expect(onReply).not.toHaveBeenCalled();
    expect(deps.onReply).not.toHaveBeenCalled();
    // HTTP failures are announced centrally: a 502 produces one toast and one `onHttpError` call.
    // Failures of kind 'no-reply' show nothing here, so telling the user is left to the screen.
    expect(ui.errorToShow.mock.calls).toEqual(expected.toast ? [[expected.toast]] : []);
    expect(deps.onHttpError).toHaveBeenCalledTimes(expected.toast ? 1 : 0);
  });

  it.each<[RequestFailure, string | null]>([
    [{ kind: 'no-reply', reason: 'timeout' }, '网络连接失败，请稍后重试'],
    [{ kind: 'no-reply', reason: 'not-object' }, '网络连接失败，请稍后重试'],
    [{ kind: 'http', status: 502 }, null],
  ])('a screen tells the user of %o: %s', (failure, message) => {
    // Null means that the screen should add no message of its own. That fits the HTTP case, where
    // the shared toast has already been shown and a second text would repeat it.
    expect(failureMessage(failure)).toBe(message);
  });

  it('gives up after 60000 ms without a reply', async () => {
    // The fake clock must be in place before the call, because a timeout started on the real clock
    // could not be advanced.
    vi.useFakeTimers();
    try {
      const { api, sent } = setup({ script: () => 'hang' });
      const onReply = vi.fn();
      const onFail = vi.fn();
      api.driverSetposition({ longitude: 113.3, latitude: 23.1 }, onReply, onFail);
      // Stops one millisecond short of the configured 60000, so the next step of 1 pins the limit
      // exactly.
      await vi.advanceTimersByTimeAsync(59999);
      expect(onFail).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // The fake fetch rejects with an `AbortError` here too, yet the reason must be 'timeout'.
      // The client therefore has to tell its own abort from one by the browser, which the table
      // above expects as 'aborted'.
      expect(onFail.mock.calls).toEqual([[{ kind: 'no-reply', reason: 'timeout' }]]);
      expect(onReply).not.toHaveBeenCalled();
      expect(sent[0]?.init.signal?.aborted).toBe(true);
    } finally {
      // In `finally`, so a failed expectation cannot leave later tests on a frozen clock, where
      // `settled` would never return.
      vi.useRealTimers();
    }
  });

  it('does not turn a throwing reply handler into a failure', async () => {
    const { api } = setup();
    const onFail = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    api.unreadMessage(
      {},
      () => {
        throw new Error('page bug');
      },
      onFail,
    );
    await settled();
    expect(onFail).not.toHaveBeenCalled();
    // The exception has to surface on the console. Passing it to `onFail` would report a page bug
    // as a lost connection, although the reply had arrived.
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('never logs the token or field values', async () => {
    const logged: unknown[] = [];
    const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args)),
    );
    // A network error is scripted to make the client log something, with a token and private
    // fields both in play.
    const { api } = setup({ token: 'secret-token', script: () => new TypeError('offline') });
    api.login(
      { mobile: '13800000000', password: 'pa55word', platform: 1 },
      () => {},
      () => {},
    );
    await settled();
    spies.forEach((spy) => spy.mockRestore());
    const text = logged.map(String).join(' ');
    // Guards the check below from passing on empty output: the operation's server method must be
    // in the log before the absence of secrets means anything.
    expect(text).toContain('user.login');
    expect(text).not.toMatch(/secret-token|pa55word|13800000000/);
  });
});

describe('call: the promise form', () => {
  // What `call` resolves for each kind of answer; the callback form above hands the same replies
  // and failures to its handlers.
  it.each<[string, Script, CallResult<unknown>]>([
    [
      'a success',
      () => json({ status: true, msg: '', data: { order_id: '7' } }),
      { kind: 'ok', reply: { status: true, msg: '', data: { order_id: '7' } } },
    ],
    [
      'a refusal with its message and reason code',
      () => json({ status: false, msg: '登录已失效，请重新登录', data: 14007 }),
      {
        kind: 'failed',
        reply: { status: false, msg: '登录已失效，请重新登录', data: 14007 },
        message: '登录已失效，请重新登录',
        code: 14007,
      },
    ],
    [
      'a reason code sent as text',
      () => json({ status: false, msg: '请输入验证码', data: '10012' }),
      {
        kind: 'failed',
        reply: { status: false, msg: '请输入验证码', data: '10012' },
        message: '请输入验证码',
        code: 10012,
      },
    ],
    [
      'a refusal without message or code',
      () => json({ status: false, msg: '  ', data: { a: 1 } }),
      { kind: 'failed', reply: { status: false, msg: '  ', data: { a: 1 } }, message: '', code: undefined },
    ],
    [
      'another reply form, kept whole',
      () => json({ state: 'success', list: [] }),
      { kind: 'failed', reply: { state: 'success', list: [] }, message: '', code: undefined },
    ],
    [
      'an HTTP error status',
      () => json({ status: false, msg: 'x' }, 502),
      { kind: 'offline', failure: { kind: 'http', status: 502 } },
    ],
    [
      'a dropped connection',
      () => new TypeError('Failed to fetch'),
      { kind: 'offline', failure: { kind: 'no-reply', reason: 'network' } },
    ],
  ])('resolves %s', async (_case, script, expected) => {
    const { api, deps } = setup({ token: 't', script });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The promise resolves for lost connections as well, so callers branch on `kind` and need no
    // catch. In a 'failed' result, `code` is read from `data`: the number 14007 stays, the text
    // '10012' becomes 10012, and an object gives undefined. A `msg` of blanks becomes an empty
    // `message`, while `reply` keeps the blanks.
    await expect(api.call('userInfo', {})).resolves.toEqual(expected);
    warn.mockRestore();
    // A 'failed' result still counts as a reply for the shared hook; 'offline' means there was
    // none to report.
    expect(deps.onReply).toHaveBeenCalledTimes(expected.kind === 'offline' ? 0 : 1);
  });

  it('sends what the callback form sends, fields and token alike', async () => {
    const { api, sent } = setup({ token: 't' });
    // The first two calls are awaited one by one, which fixes their place in `sent` ahead of the
    // callback pair they are compared with.
    await api.call('storedetail', { id: 5 });
    await api.call('myInvite');
    api.storedetail({ id: 5 }, () => {});
    api.myInvite(() => {});
    await settled();
    expect(sent.map(form)).toEqual([
      { method: 'user.storedetail', token: 't', id: '5' },
      { method: 'user.myinvite', token: 't' },
      { method: 'user.storedetail', token: 't', id: '5' },
      { method: 'user.myinvite', token: 't' },
    ]);
  });

  it('resolves fields that cannot be encoded as no reply, without sending', async () => {
    const { api, sent } = setup();
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself has no finite form encoding, so the failure arises before any
    // request exists.
    cyclic.self = cyclic;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const result = await api.call('storedetail', cyclic as never);
    error.mockRestore();
    // Reported through the same 'offline' result as a lost connection instead of a rejection, with
    // a reason of its own to tell them apart.
    expect(result).toEqual({ kind: 'offline', failure: { kind: 'no-reply', reason: 'unencodable' } });
    expect(sent).toEqual([]);
  });

  it.each<[string, Exclude<CallResult<unknown>, { kind: 'ok' }>, string | undefined, string | null]>([
    [
      "the server's message",
      { kind: 'failed', reply: {}, message: '余额不足', code: undefined },
      '支付失败',
      '余额不足',
    ],
    [
      "the screen's fallback",
      { kind: 'failed', reply: {}, message: '', code: undefined },
      '支付失败',
      '支付失败',
    ],
    [
      'the common fallback',
      { kind: 'failed', reply: {}, message: '', code: undefined },
      undefined,
      CALL_FAILED,
    ],
    [
      'the no-reply message',
      { kind: 'offline', failure: { kind: 'no-reply', reason: 'timeout' } },
      '支付失败',
      '网络连接失败，请稍后重试',
    ],
    [
      'nothing more for an HTTP status',
      { kind: 'offline', failure: { kind: 'http', status: 502 } },
      undefined,
      null,
    ],
  ])('a failed call tells %s', (_case, result, fallback, text) => {
    // The order of preference is the server's message, then the screen's fallback, then
    // `CALL_FAILED`. The fallback applies to refusals alone: a timeout with '支付失败' passed in still
    // gives the connection text, and an HTTP status gives null.
    expect(failureText(result, fallback)).toBe(text);
  });
});

describe('reading replies', () => {
  it.each<[string, unknown, boolean, unknown, unknown]>([
    [
      'a record',
      { status: true, msg: '', data: { nickname: '小王' } },
      true,
      { nickname: '小王' },
      undefined,
    ],
    ['a list', { status: true, msg: '', data: [1, 2] }, true, undefined, [1, 2]],
    ['no data', { status: true }, true, undefined, undefined],
    ['data null', { status: true, msg: '', data: null }, true, undefined, undefined],
    ['a refusal with a record', { status: false, msg: 'x', data: { a: 1 } }, false, undefined, undefined],
    ['status 1', { status: 1, data: { a: 1 } }, false, undefined, undefined],
    ['not an object', 'oops', false, undefined, undefined],
  ])('%s: success %s, record %o, list %o', (_case, reply, ok, record, list) => {
    // Success requires the boolean true; a `status` of 1 is not enough. The two readers below
    // depend on it, so a refusal carrying `{ a: 1 }` yields no record. They also exclude each
    // other: `[1, 2]` is a list and never a record.
    expect(succeeded(reply)).toBe(ok);
    expect(recordOf(reply)).toEqual(record);
    expect(listOf(reply)).toEqual(list);
  });

  it.each([
    [{ status: false, msg: '密码错误' }, '密码错误'],
    [{ status: false, msg: '' }, '请求失败'],
    [{ status: false, msg: '   ' }, '请求失败'],
    [{ status: false, msg: { text: 'x' } }, '请求失败'],
    [null, '请求失败'],
  ])('the message of %o is "%s"', (reply, message) => {
    // The fallback replaces a message that is empty, blank or not text, and a null reply must not
    // throw.
    expect(messageOf(reply, '请求失败')).toBe(message);
  });
});

describe('uploadFiles', () => {
  // The indicator is hidden by a delayed timer, so these tests step the clock themselves and
  // cannot use `settled`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('uploads the picked picture as multipart with the token and hides the indicator 250 ms after', async () => {
    const reply = { status: true, msg: '上传成功', data: { image_id: 42, url: `${BASE}uploads/42.jpg` } };
    const { api, ui, sent } = setup({ token: 'tok', script: () => json(reply) });
    const onReply = vi.fn();
    api.uploadFiles(onReply);
    // Advancing by zero flushes the pending promises without coming near the 250 ms delay, so the
    // state between reply and hiding can be observed.
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.loadToShow).toHaveBeenCalledWith('上传中...');
    expect(sent[0]?.url).toBe('http://rides.test/api.html');
    const body = sent[0]?.init.body as FormData;
    expect(body.get('method')).toBe('images.upload');
    expect(body.get('upfile')).toBe('blob:http://rides.test/9f1c');
    expect(body.get('token')).toBe('tok');
    // `FormData` wraps an appended blob in a `File`, and the media type must survive that step.
    expect((body.get('file') as File).type).toBe('image/jpeg');
    // The server reads the file only after it has checked the fields before it.
    expect([...body.keys()]).toEqual(['method', 'upfile', 'token', 'file']);
    expect(onReply).toHaveBeenCalledWith(reply);
    // The reply is delivered while the indicator is still visible; the handler does not wait for
    // the delay.
    expect(ui.loadToHide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(250);
    expect(ui.loadToHide).toHaveBeenCalledTimes(1);
  });

  it('sends nothing and shows no indicator when the picker is cancelled', async () => {
    const { api, ui, sent } = setup({
      pick: () => Promise.reject(new PlatformError('cancelled', 'closed')),
    });
    const onReply = vi.fn();
    const onFail = vi.fn();
    api.uploadFiles(onReply, onFail);
    // Runs well past 250 ms so that a late request or indicator would be caught. Closing the
    // picker is a choice of the user, hence neither handler is called.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(0);
    expect(ui.loadToShow).not.toHaveBeenCalled();
    expect(onReply).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
  });

  it('treats a body that is not JSON as a failure and still hides the indicator', async () => {
    const { api, ui } = setup({
      // Status 200 with plain text, so the failure has to come from parsing the body and not from
      // the HTTP status. The indicator must be hidden on this path too, or it would stay on
      // screen.
      script: () => new Response('upload_max_filesize exceeded', { status: 200 }),
    });
    const onReply = vi.fn();
    const onFail = vi.fn();
    api.uploadFiles(onReply, onFail);
    await vi.advanceTimersByTimeAsync(250);
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onReply).not.toHaveBeenCalled();
    expect(ui.loadToHide).toHaveBeenCalledTimes(1);
  });

  it.each<[string, NonNullable<Parameters<typeof setup>[0]>, string]>([
    [
      'a closed picker',
      { pick: () => Promise.reject(new PlatformError('cancelled', 'closed')) },
      'cancelled',
    ],
    [
      'a picker that failed',
      { pick: () => Promise.reject(new PlatformError('unavailable', 'no')) },
      'offline',
    ],
    ['a refusal', { script: () => json({ status: false, msg: '图片过大', data: null }) }, 'failed'],
    ['a stored picture', { script: () => json({ status: true, msg: '', data: { image_id: 1 } }) }, 'ok'],
  ])('resolves the promise form of %s as %s', async (_case, options, kind) => {
    const { api } = setup(options);
    const result = api.upload();
    // The promise is held and the clock moved before awaiting it, since awaiting first could block
    // on a timer that nothing advances.
    await vi.advanceTimersByTimeAsync(250);
    // The two picker errors differ just in their code: 'cancelled' keeps its own kind so that a
    // screen can stay silent, whereas 'unavailable' ends as 'offline'.
    expect((await result).kind).toBe(kind);
  });

  it('leaves the token out when none is stored', async () => {
    const { api, sent } = setup();
    api.uploadFiles(() => {});
    await vi.advanceTimersByTimeAsync(0);
    // Uses `has` because a missing value appended to a form would turn into the text 'undefined';
    // the key itself must be absent.
    expect((sent[0]?.init.body as FormData).has('token')).toBe(false);
  });
});

describe('shopConfig', () => {
  it('GETs the configuration and hands over the bare body unchanged', async () => {
    // There is no `status`, `msg` or `data` here: this endpoint answers without the envelope, so
    // the success rule for named operations cannot be applied to it.
    const body = { shop_name: '晨帆', image_max: 3, mustread_id: 12 };
    const { api, sent } = setup({ token: 'tok', script: () => json(body) });
    const onReply = vi.fn();
    api.shopConfig(onReply);
    await settled();
    expect(sent[0]?.url).toBe('http://rides.test/api/common/vendraconf');
    expect(sent[0]?.init.method).toBe('GET');
    const headers = new Headers(sent[0]?.init.headers);
    expect(headers.get('Accept')).toBe('application/json');
    expect(headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(onReply).toHaveBeenCalledWith(body);
  });

  it('resolves the promise form with the bare body, or offline without one', async () => {
    const body = { shop_name: '晨帆' };
    // The body is returned under `config`, not `reply`, and counts as 'ok' although it has no
    // `status`.
    expect(await setup({ script: () => json(body) }).api.config()).toEqual({ kind: 'ok', config: body });
    expect(await setup({ script: () => new Response('oops') }).api.config()).toEqual({
      kind: 'offline',
      failure: { kind: 'no-reply', reason: 'not-json' },
    });
  });

  it('reports an HTTP error to the shared handler and the failure handler', async () => {
    const { api, deps } = setup({ script: () => new Response('<h1>503</h1>', { status: 503 }) });
    const onReply = vi.fn();
    const onFail = vi.fn();
    api.shopConfig(onReply, onFail);
    await settled();
    // Matches on the status alone and leaves the other properties of the error open. Both handlers
    // must hear of it: the shared one for the common notice, `onFail` so the caller can stop
    // waiting.
    expect(deps.onHttpError).toHaveBeenCalledWith(expect.objectContaining({ status: 503 }));
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onReply).not.toHaveBeenCalled();
  });
});
