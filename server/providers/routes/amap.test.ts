/*
 * Runs the AMap provider against fake fetch functions, so no request leaves the process. The fakes
 * either record the URL and return a chosen body, throw, or stay silent until aborted. The good
 * answer is checked field by field, and its variations must each end in the same user-facing
 * `ApiError` with the key absent from it.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../protocol/errors';
import { createAmapProvider, type FetchLike } from './amap';

const KEY = 'secret-key-123';
/**
 * The seventh decimal here and the short latitude of `to` show both sides of the formatting:
 * 104.0657351 is cut to 104.065735, and 30.6275 is padded to 30.627500.
 */
const from = { longitude: 104.0657351, latitude: 30.657441 };
const to = { longitude: 104.141107, latitude: 30.6275 };

/**
 * Distances and durations are text, as the reader expects from this service. The second path is
 * shorter but slower, so choosing by distance instead of position would give 9000 and fail the
 * test.
 */
const answer = {
  status: '1',
  info: 'OK',
  infocode: '10000',
  count: '2',
  route: {
    origin: '104.065735,30.657441',
    destination: '104.141107,30.627500',
    paths: [
      {
        distance: '9876',
        duration: '1234',
        strategy: '速度最快',
        steps: [
          { instruction: '向东行驶', polyline: '104.065735,30.657441;104.070001,30.657000' },
          { instruction: '到达目的地', polyline: '104.070001,30.657000;104.141107,30.627500' },
        ],
      },
      { distance: '9000', duration: '2000', steps: [{ polyline: '104.1,30.6;104.2,30.7' }] },
    ],
  },
};

/**
 * `body` is handed back as it is, and `ok` stands for the HTTP status, so a bad status can be
 * combined with a good body.
 */
function amapAnswering(body: unknown, ok = true) {
  const asked: string[] = [];
  const fetchImpl: FetchLike = async (url) => {
    asked.push(url);
    return { ok, json: async () => body };
  };
  return { fetchImpl, asked };
}

/**
 * Turns a rejection into a value that can be inspected. A promise that fulfils gives null, which
 * fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(ApiError);
  return err as ApiError;
}

describe('AMap route provider', () => {
  it('asks the driving service with six-decimal points and takes its first path', async () => {
    const { fetchImpl, asked } = amapAnswering(answer);
    const plan = await createAmapProvider(KEY, fetchImpl).plan(from, to, 2);
    // The fixture's `instruction` texts must be gone: the plan carries only the polyline of each
    // step.
    expect(plan).toEqual({
      distance: 9876,
      duration: 1234,
      steps: [
        { polyline: '104.065735,30.657441;104.070001,30.657000' },
        { polyline: '104.070001,30.657000;104.141107,30.627500' },
      ],
    });
    const url = new URL(asked[0]!);
    expect(url.origin + url.pathname).toBe('https://restapi.amap.com/v3/direction/driving');
    expect(url.searchParams.get('origin')).toBe('104.065735,30.657441');
    expect(url.searchParams.get('destination')).toBe('104.141107,30.627500');
    expect(url.searchParams.get('key')).toBe(KEY);
  });

  // Each malformed row spreads this valid path and spoils one part, so the refusal can be traced
  // to that part alone.
  const path = answer.route.paths[0]!;
  // The optional third value is the HTTP flag, true when left out. The last row pairs a good body
  // with false, so only the status can cause the failure. The empty distance matters because
  // `Number('')` is 0, which would otherwise pass as a valid length.
  it.each<[string, unknown, boolean?]>([
    ['a refused key', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
    ['no path', { ...answer, route: { paths: [] } }],
    ['a path without steps', { ...answer, route: { paths: [{ ...path, steps: [] }] } }],
    ['a distance that is no number', { ...answer, route: { paths: [{ ...path, distance: '' }] } }],
    [
      'a broken polyline',
      { ...answer, route: { paths: [{ ...path, steps: [{ polyline: '104.1;30.6' }] }] } },
    ],
    ['a null body', null],
    ['an HTTP failure', answer, false],
  ])('answers %s with the route failure, never the key', async (_case, body, ok = true) => {
    const { fetchImpl } = amapAnswering(body, ok);
    const err = await failure(createAmapProvider(KEY, fetchImpl).plan(from, to, 2));
    expect(err.message).toBe('路线规划失败，请稍后再试');
    // `JSON.stringify` skips an error's message and stack by default, so they are copied into a
    // plain object first.
    expect(JSON.stringify({ message: err.message, data: err.data, stack: err.stack })).not.toContain(KEY);
  });

  it('answers a network failure and a body that is no JSON alike', async () => {
    // The thrown message contains the key on purpose: passing this error on, or quoting it, would
    // fail the check below.
    const down: FetchLike = async () => {
      throw new TypeError(`fetch failed for key=${KEY}`);
    };
    const garbled: FetchLike = async () => ({
      ok: true,
      json: async () => {
        throw new SyntaxError('Unexpected token <');
      },
    });
    for (const fetchImpl of [down, garbled]) {
      const err = await failure(createAmapProvider(KEY, fetchImpl).plan(from, to, 1));
      expect(err.message).toBe('路线规划失败，请稍后再试');
      expect(String(err.stack)).not.toContain(KEY);
    }
  });

  it('gives up after the time-out instead of waiting for a silent service', async () => {
    let signal: AbortSignal | undefined;
    const silent: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => {
        // This promise settles only through the abort event, so a provider that passed no signal
        // would hang until the test runner gave up. The 20 ms limit keeps the wait short.
        signal = init?.signal;
        signal?.addEventListener('abort', () => reject(signal!.reason));
      });
    await failure(createAmapProvider(KEY, silent, 20).plan(from, to, 2));
    expect(signal?.aborted).toBe(true);
  });
});
