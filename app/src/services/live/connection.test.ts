/*
 * Drives the live connection against a scripted stream and network, with fake timers standing in
 * for its backoff, pause and silence waits. Each test builds its own connection through one
 * helper, starts it, then moves the clock or fires a signal and checks the status, the stream
 * address or the ticket count. A stream is opened after its ticket promise settles, so the tests
 * advance the clock by zero after a start or a reconnect before they look at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppPort } from '@/platform';
import { scriptedLive } from '@/testing/live';
import { createLiveConnection, STREAM_SILENCE_MS, type TicketOutcome } from './connection';

/**
 * Null stands for logged out, because passing undefined would bring in the default token instead.
 */
function setup(token: string | null = 'TOKEN') {
  const live = scriptedLive();
  const session = { token: token ?? undefined };
  const tokenListeners = new Set<() => void>();
  const lifecycle = { resume: new Set<() => void>(), pause: new Set<() => void>() };
  const app: Pick<AppPort, 'onResume' | 'onPause'> = {
    onResume: (l) => (lifecycle.resume.add(l), { remove: () => lifecycle.resume.delete(l) }),
    onPause: (l) => (lifecycle.pause.add(l), { remove: () => lifecycle.pause.delete(l) }),
  };
  let tickets = 0;
  // Numbered tickets let a test read from the stream address which attempt opened it: T2 means a
  // second ticket was asked for.
  const ticket = vi.fn(async (): Promise<TicketOutcome> => ({ ticket: `T${++tickets}` }));
  const connection = createLiveConnection({
    events: live.events,
    network: live.network,
    app,
    requestTicket: ticket,
    streamUrl: (t, last) => `/events?ticket=${t}${last ? `&last_event_id=${last}` : ''}`,
    getToken: () => session.token,
    onTokenChange: (l) => (tokenListeners.add(l), () => tokenListeners.delete(l)),
    // Fixes the jitter at its middle, so the first retry waits 500 + 0.5 * 500 = 750 ms, the
    // figure the tests advance by.
    random: () => 0.5,
  });
  const setToken = (next: string | undefined) => {
    // The new token must be stored before the listeners run, since the connection reads it back
    // through getToken inside the listener.
    session.token = next;
    tokenListeners.forEach((l) => l());
  };
  const statuses: string[] = [];
  // Subscribed before the start, so no change is missed; the initial off is not recorded because
  // listeners hear changes only.
  connection.onStatus((s) => statuses.push(s));
  return { live, connection, ticket, setToken, lifecycle, statuses };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the live connection', () => {
  it('opens a stream with a fresh ticket and hands typed events to their listeners', async () => {
    const { live, connection } = setup();
    const rides: unknown[] = [];
    connection.on('ride', (event) => rides.push(event));
    connection.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(live.current.url).toBe('/events?ticket=T1');
    live.open();
    expect(connection.status).toBe('live');

    live.push('ready', {}, '41');
    live.push('ride', {
      order_id: '2026A',
      action: 'take',
      state: 'takenPaid',
      order_status: 10,
      status_txt: '车主已接单',
    });
    // Frames that are not what they claim to be reach nobody.
    live.push('ride', { action: 'take' });
    // The frame before fails for its missing order_id, this one in JSON.parse; both read as null,
    // so the list keeps its single ride.
    live.current.handlers.onMessage({ id: '', type: 'ride', data: 'not json' });
    expect(rides).toEqual([
      { order_id: '2026A', action: 'take', state: 'takenPaid', order_status: 10, status_txt: '车主已接单' },
    ]);
  });

  it('resumes after the last event it saw, and resyncs the screens after the gap', async () => {
    const { live, connection } = setup();
    const resyncs = vi.fn();
    connection.onResync(resyncs);
    connection.start();
    await vi.advanceTimersByTimeAsync(0);
    live.open();
    live.push('ready', {}, '57');
    // Replayed after the ready frame, with lower ids: they do not move the resume point back.
    live.push('hall', { change: 'enter', order_id: 'X', car_type: 2, reason: 'paid' }, '55');
    live.cut();
    expect(connection.status).toBe('fallback');
    await vi.advanceTimersByTimeAsync(750);
    // The retry asks for a new ticket, and 55 is not above 57, so the resume point stays at 57.
    expect(live.current.url).toBe('/events?ticket=T2&last_event_id=57');
    live.open();
    // One call, not two: the first opening had no gap behind it and asks for no resync.
    expect(resyncs).toHaveBeenCalledTimes(1);
    // The server could not replay: it says reset, and the screens read everything again.
    live.push('reset', {}, '90');
    // A reset goes straight to the resync listeners without a reconnect, so the stream stays open.
    expect(resyncs).toHaveBeenCalledTimes(2);
  });

  it('says offline when the server cannot be reached, and comes back at once with the network', async () => {
    const { live, connection, ticket, statuses } = setup();
    ticket.mockResolvedValueOnce({ ticket: null, unreachable: true });
    connection.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.status).toBe('offline');
    // Runs out the 750 ms backoff, so the second ticket request succeeds and there is a stream to
    // open.
    await vi.advanceTimersByTimeAsync(750);
    live.open();
    live.setOnline(false);
    expect(live.streams.at(-1)!.closed).toBe(true);
    expect(connection.status).toBe('offline');
    // No attempts while the phone has no network...
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ticket).toHaveBeenCalledTimes(2);
    // ...and one the moment it is back.
    live.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ticket).toHaveBeenCalledTimes(3);
    // The later connecting does show, because a returning network clears the unreachable mark that
    // the plain retry had kept.
    live.open();
    // The retry after a miss still says offline: only an open stream proves the way is back.
    expect(statuses).toEqual(['connecting', 'offline', 'live', 'offline', 'connecting', 'live']);
  });

  it('takes a silent stream for dead', async () => {
    const { live, connection } = setup();
    connection.start();
    await vi.advanceTimersByTimeAsync(0);
    live.open();
    // With a limit of 45 s, the frame at 44 s moves the deadline to 89 s: the stream is still live
    // at 88 s and is given up one second later. The frame carries no id, as any message restarts
    // the wait.
    await vi.advanceTimersByTimeAsync(STREAM_SILENCE_MS - 1000);
    live.push('ready', {});
    await vi.advanceTimersByTimeAsync(STREAM_SILENCE_MS - 1000);
    expect(connection.status).toBe('live');
    await vi.advanceTimersByTimeAsync(1000);
    expect(live.streams[0]!.closed).toBe(true);
    expect(connection.status).toBe('fallback');
  });

  it('pauses while the app stays hidden and reconnects when it is shown', async () => {
    const { live, connection, lifecycle } = setup();
    connection.start();
    await vi.advanceTimersByTimeAsync(0);
    live.open();
    lifecycle.pause.forEach((l) => l());
    // Equals the grace for a hidden app and stays below the 45 s silence limit, so the closing
    // comes from the pause and not from the silence watch.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(connection.status).toBe('paused');
    expect(live.streams[0]!.closed).toBe(true);
    lifecycle.resume.forEach((l) => l());
    await vi.advanceTimersByTimeAsync(0);
    expect(live.streams).toHaveLength(2);
  });

  it('follows the login: none without a token, a new stream for a new one, none after logout', async () => {
    const { live, connection, setToken } = setup(null);
    connection.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(live.streams).toHaveLength(0);
    setToken('A');
    await vi.advanceTimersByTimeAsync(0);
    live.open();
    live.push('ready', {}, '12');
    // A changed token is handled as a logout followed by a login: the first closes the old stream,
    // the second asks for another ticket.
    setToken('B');
    await vi.advanceTimersByTimeAsync(0);
    expect(live.streams[0]!.closed).toBe(true);
    // Another account resumes nothing of the first one's.
    expect(live.current.url).toBe('/events?ticket=T2');
    setToken(undefined);
    // Checked without advancing the clock, because a logout closes the stream synchronously, even
    // one that has not opened yet.
    expect(live.streams[1]!.closed).toBe(true);
    expect(connection.status).toBe('off');
  });

  it('drops a ticket that comes after the phone went offline', async () => {
    const { live, connection, ticket } = setup();
    let answer!: (outcome: TicketOutcome) => void;
    // Holds the ticket request open so the test decides when it is answered; the resolver is set
    // as soon as the start makes the request.
    ticket.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    connection.start();
    await vi.advanceTimersByTimeAsync(0);
    // Going offline in mid-request raises the attempt number, so the late ticket no longer matches
    // its attempt and is thrown away before a stream is opened.
    live.setOnline(false);
    answer({ ticket: 'LATE' });
    await vi.advanceTimersByTimeAsync(0);
    expect(live.streams).toHaveLength(0);
  });
});
