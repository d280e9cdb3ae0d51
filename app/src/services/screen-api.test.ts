/*
 * Tests createScreenApi with a client whose replies the test gives by hand, so that a screen can
 * be disposed or a new round begun between a call and its answer. A dropped call leaves a promise
 * that never settles and cannot be awaited; such promises are followed from the side by the watch
 * helper and inspected after flushPromises has let the replies run through. What reached the
 * client is read from calls, and what the user was told from the errorToShow mock.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { CallResult } from '@/config/api';
import { createScreenApi } from './screen-api';

/** A client whose calls wait until the test answers them, in any order. */
function pendingClient() {
  // Entries stand in the order the calls were sent; a call that was asked for but not sent leaves
  // no entry.
  const calls: { operation: string; fields: unknown[]; answer(result: CallResult<unknown>): void }[] = [];
  const call = vi.fn(
    (operation: string, ...fields: unknown[]) =>
      new Promise<CallResult<unknown>>((resolve) => calls.push({ operation, fields, answer: resolve })),
  );
  return { api: { call } as never, calls };
}

function setup() {
  const { api, calls } = pendingClient();
  const ui = { errorToShow: vi.fn() };
  return { screen: createScreenApi({ api, ui }), calls, ui };
}

const ok = (data: unknown): CallResult<unknown> => ({ kind: 'ok', reply: { status: true, msg: '', data } });
const refused = (message: string): CallResult<unknown> => ({
  kind: 'failed',
  reply: { status: false, msg: message, data: null },
  message,
  code: undefined,
});

/** Follows a promise without awaiting it, so that a dropped one can be seen not to settle. */
function watch<T>(promise: Promise<T>) {
  // The returned object is filled in later, so read it only after the queued promises have run.
  const seen: { value?: T; settled: boolean } = { settled: false };
  void promise.then((value) => Object.assign(seen, { value, settled: true }));
  return seen;
}

describe('a screen call', () => {
  it('passes the fields through and keeps the options to itself', async () => {
    const { screen, calls } = setup();
    void screen.call('storedetail', { id: 3 }, { quiet: true });
    // This operation takes no request fields, so its first argument is already the options, and
    // the client must receive none of it.
    void screen.call('myInvite', { quiet: true });
    expect(calls.map(({ operation, fields }) => [operation, fields])).toEqual([
      ['storedetail', [{ id: 3 }]],
      ['myInvite', []],
    ]);
  });

  it.each<[string, CallResult<unknown>, { fallback?: string; quiet?: boolean }, string[]]>([
    ['a success shows nothing', ok(1), {}, []],
    ['a refusal shows the server message', refused('余额不足'), {}, ['余额不足']],
    ['a refusal without message shows the fallback', refused(''), { fallback: '下单失败' }, ['下单失败']],
    ['a quiet call shows nothing', refused('余额不足'), { quiet: true }, []],
    [
      'no reply shows the no-reply message',
      { kind: 'offline', failure: { kind: 'no-reply', reason: 'network' } },
      {},
      ['网络连接失败，请稍后重试'],
    ],
    [
      'an HTTP status shows nothing more',
      { kind: 'offline', failure: { kind: 'http', status: 502 } },
      {},
      [],
    ],
  ])('%s', async (_case, result, options, toasts) => {
    const { screen, calls, ui } = setup();
    const answer = screen.call('userInfo', {}, options);
    calls[0]!.answer(result);
    // The toast does not use up the failure: the screen still gets the whole result.
    await expect(answer).resolves.toEqual(result);
    expect(ui.errorToShow.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it('drops a reply that arrives after the screen has gone, toast and all', async () => {
    const { screen, calls, ui } = setup();
    const late = watch(screen.call('userInfo', {}));
    screen.dispose();
    calls[0]!.answer(refused('登录已失效'));
    // Without this wait the reply would not have been handled yet, and the checks below would pass
    // whether or not it is dropped.
    await flushPromises();
    expect(late.settled).toBe(false);
    expect(ui.errorToShow).not.toHaveBeenCalled();
  });

  it('sends nothing once the screen has gone', async () => {
    const { screen, calls } = setup();
    screen.dispose();
    const late = watch(screen.call('userInfo', {}));
    await flushPromises();
    expect(calls).toEqual([]);
    expect(late.settled).toBe(false);
  });
});

describe('rounds', () => {
  it('keeps only the newest round, whatever order the replies come in', async () => {
    const { screen, calls, ui } = setup();
    const quotes = screen.rounds();
    const first = watch(quotes.next()('userCarOrderMirror', {} as never));
    const second = watch(quotes.next()('userCarOrderMirror', {} as never));
    // Round 2 is current when the older refusal comes in last, so neither its result nor its
    // message gets through.
    calls[1]!.answer(ok({ amount: 30 }));
    calls[0]!.answer(refused('报价失败'));
    await flushPromises();
    expect(first.settled).toBe(false);
    expect(second.value).toEqual(ok({ amount: 30 }));
    expect(ui.errorToShow).not.toHaveBeenCalled();
  });

  it('drops every call of an earlier round, also those asked after the next one started', async () => {
    const { screen, calls } = setup();
    const shows = screen.rounds();
    const earlier = shows.next();
    const user = watch(earlier('userInfo', {}));
    const current = shows.next();
    // A held call function stays bound to its round. This one belongs to round 1 while round 2 is
    // current, so it sends nothing, and only the two userInfo calls are recorded.
    const cards = watch(earlier('getBankCardList', {}));
    const fresh = watch(current('userInfo', {}));
    for (const call of calls) call.answer(ok({}));
    await flushPromises();
    expect([user.settled, cards.settled, fresh.settled]).toEqual([false, false, true]);
    expect(calls.map(({ operation }) => operation)).toEqual(['userInfo', 'userInfo']);
  });

  it("leaves the screen's other calls alone", async () => {
    const { screen, calls } = setup();
    // A plain call is tied only to the life of the screen; starting rounds moves a counter that it
    // does not look at.
    const plain = watch(screen.call('driverGetdetail', {}));
    const shows = screen.rounds();
    shows.next();
    shows.next();
    calls[0]!.answer(ok({}));
    await flushPromises();
    expect(plain.settled).toBe(true);
  });
});
