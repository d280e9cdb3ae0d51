/*
 * Checks the rules of the live link as plain state transitions, without timers, sockets or mocks.
 * A table feeds lists of inputs through the step function and compares the resulting status with
 * the effects of the final input. A separate test follows the backoff, first through the delay
 * function alone and then through repeated failures, where the failure count is carried from one
 * model to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  HIDDEN_GRACE_MS,
  initialLink,
  linkStatus,
  retryDelay,
  stepLink,
  type LinkEffect,
  type LinkInput,
  type LinkModel,
} from './link';

/** Runs inputs from a fresh, logged-out, online and visible phone; random 0.5 throughout. */
function run(...inputs: LinkInput[]): { model: LinkModel; effects: LinkEffect[] } {
  let model = initialLink(true, true);
  let effects: LinkEffect[] = [];
  // Effects are overwritten at every step, so the result holds those of the last input alone,
  // while the model gathers the whole history. With no inputs the effects stay empty.
  for (const input of inputs) ({ model, effects } = stepLink(model, input, 0.5));
  return { model, effects };
}

const login: LinkInput = { type: 'login' };
const opened: LinkInput = { type: 'opened' };
/**
 * Counts as a failure while connecting as well as while open, so a row may use it straight after a
 * login.
 */
const dropped: LinkInput = { type: 'failed', unreachable: false };
/**
 * Differs from a drop in the status it leads to: the backoff then reads as offline instead of
 * fallback.
 */
const noServer: LinkInput = { type: 'failed', unreachable: true };
const offline: LinkInput = { type: 'network', online: false };
const online: LinkInput = { type: 'network', online: true };
const hidden: LinkInput = { type: 'visibility', visible: false };
/**
 * Has an effect only after the hidden input, since the model starts visible and a repeated value
 * changes nothing.
 */
const shown: LinkInput = { type: 'visibility', visible: true };

describe('the live link', () => {
  // Each row gives a name, the inputs, the final status and the last input's effects in order. In
  // the row shown after a pause, the earlier pauseIn and disconnect are not listed, just
  // cancelPause and then connect.
  it.each<[string, LinkInput[], string, LinkEffect[]]>([
    ['logged out: nothing to connect', [], 'off', []],
    ['a login connects', [login], 'connecting', [{ type: 'connect' }]],
    ['the stream opens', [login, opened], 'live', []],
    [
      'a dropped stream backs off, the polling carries on',
      [login, opened, dropped],
      'fallback',
      [{ type: 'retryIn', ms: 750 }],
    ],
    ['a server out of reach reads as offline', [login, noServer], 'offline', [{ type: 'retryIn', ms: 750 }]],
    [
      'the backoff ends in a new attempt',
      [login, dropped, { type: 'retry' }],
      'connecting',
      [{ type: 'connect' }],
    ],
    ['the network goes: the stream is closed', [login, opened, offline], 'offline', [{ type: 'disconnect' }]],
    [
      'offline while backing off: the retry is dropped',
      [login, dropped, offline],
      'offline',
      [{ type: 'cancelRetry' }],
    ],
    ['back online: connect at once', [login, opened, offline, online], 'connecting', [{ type: 'connect' }]],
    [
      'back online while backing off: at once, not at the backoff',
      [login, dropped, dropped, { type: 'network', online: false }, online],
      'connecting',
      [{ type: 'connect' }],
    ],
    [
      'hidden: the stream stays for a grace',
      [login, opened, hidden],
      'live',
      [{ type: 'pauseIn', ms: HIDDEN_GRACE_MS }],
    ],
    [
      'hidden past the grace: paused',
      [login, opened, hidden, { type: 'pauseDue' }],
      'paused',
      [{ type: 'disconnect' }],
    ],
    [
      'shown within the grace: nothing to redo',
      [login, opened, hidden, shown],
      'live',
      [{ type: 'cancelPause' }],
    ],
    [
      'shown after a pause: reconnect',
      [login, opened, hidden, { type: 'pauseDue' }, shown],
      'connecting',
      [{ type: 'cancelPause' }, { type: 'connect' }],
    ],
    [
      'reopened after a gap: resync',
      [login, opened, dropped, { type: 'retry' }, opened],
      'live',
      [{ type: 'resync' }],
    ],
    ['a logout closes the stream', [login, opened, { type: 'logout' }], 'off', [{ type: 'disconnect' }]],
    [
      'a logout while backing off drops the retry',
      [login, dropped, { type: 'logout' }],
      'off',
      [{ type: 'cancelRetry' }],
    ],
    ['an answer of an abandoned attempt is ignored', [login, offline, opened], 'offline', []],
  ])('%s', (_name, inputs, status, effects) => {
    const step = run(...inputs);
    expect(linkStatus(step.model)).toBe(status);
    expect(step.effects).toEqual(effects);
  });

  it('doubles its wait up to thirty seconds, jittered within the upper half', () => {
    // Random 0 gives the lower edge, half the full wait: the fifth failure has 16,000 / 2 = 8000,
    // and the sixth would double to 32,000 but is capped at 30,000, giving 15,000.
    expect([1, 2, 3, 4, 5, 6, 7].map((n) => retryDelay(n, 0))).toEqual([
      500, 1000, 2000, 4000, 8000, 15_000, 15_000,
    ]);
    // Close to 1 the wait rounds to the full value, so jitter does not push it past the cap.
    expect([1, 6, 9].map((n) => retryDelay(n, 0.999_999))).toEqual([1000, 30_000, 30_000]);
    let model = run(login).model;
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      // The retry below has to follow each failure, because a failure reported during backoff is
      // ignored and would not raise the count.
      const step = stepLink(model, dropped, 0);
      // The cast holds because a failure while the stream is wanted yields a single retryIn
      // effect.
      waits.push((step.effects[0] as { ms: number }).ms);
      model = stepLink(step.model, { type: 'retry' }, 0).model;
    }
    expect(waits).toEqual([500, 1000, 2000]);
    // A stream that opened starts the count again.
    model = stepLink(model, opened, 0).model;
    // Without the reset this fourth failure would wait 4000 ms; the opening sets the count to
    // zero, so it is the first again.
    expect((stepLink(model, dropped, 0).effects[0] as { ms: number }).ms).toBe(500);
  });
});
