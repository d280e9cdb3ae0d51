import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { httpSettings, type HttpSettings } from '../settings';
import { createTestServer, type TestServer } from '../testing/harness';

// These run against a listening server on 127.0.0.1 with short time-outs, and wait on the socket's
// own events: each test ends when the server closes the connection (or fails at the test time-out).

interface Connection {
  socket: Socket;
  /** Everything the server sent. */
  received(): string;
  /** Resolves when the connection is closed, by either side. */
  closed: Promise<void>;
}

/** A connection to the server on 127.0.0.1, from 127.0.0.1 or another loopback address. */
function open(port: number, from = '127.0.0.1'): Promise<Connection> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let received = '';
  socket.on('data', (data) => (received += data.toString()));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve({ socket, received: () => received, closed }));
    socket.once('error', reject);
  });
}

/** Sends one keep-alive request and resolves with the reply's first line once it has all come. */
function request(connection: Connection, path = '/api/common/vendraconf'): Promise<string> {
  const before = connection.received().length;
  connection.socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  return new Promise((resolve) => {
    const onData = () => {
      const reply = connection.received().slice(before);
      const length = /content-length: (\d+)/i.exec(reply);
      const head = reply.indexOf('\r\n\r\n');
      if (length && head >= 0 && Buffer.byteLength(reply.slice(head + 4)) >= Number(length[1])) {
        connection.socket.off('data', onData);
        resolve(reply.split('\r\n')[0]!);
      }
    };
    connection.socket.on('data', onData);
  });
}

async function listening(http: Partial<HttpSettings>): Promise<{ server: TestServer; port: number }> {
  const server = await createTestServer({ http: { ...httpSettings(), ...http } });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, port: (server.app.server.address() as { port: number }).port };
}

const envelopeOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));

describe('slow and idle clients are cut off', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // Idle and keep-alive time-outs far beyond the test's: only the one under test can close.
    ({ server, port } = await listening({
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      idleTimeoutMs: 60_000,
      keepAliveTimeoutMs: 60_000,
    }));
  });
  afterAll(() => server.close());

  it('closes a request whose body trickles in, with a 408 envelope', async () => {
    const connection = await open(port);
    connection.socket.write(
      'POST /api.html HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nmethod=',
    );
    // A byte now and then keeps the connection busy, so only the request time-out can end it.
    const trickle = setInterval(() => connection.socket.write('x'), 25);
    await connection.closed;
    clearInterval(trickle);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(envelopeOf(connection.received())).toEqual({ status: false, msg: '请求超时', data: null });
  });

  it('closes a request whose headers never end', async () => {
    const connection = await open(port);
    connection.socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const trickle = setInterval(() => connection.socket.write('X-Slow: 1\r\n'), 25);
    await connection.closed;
    clearInterval(trickle);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a connection that never sends a request', async () => {
    const connection = await open(port);
    await connection.closed;
    expect(connection.received()).not.toMatch(/^HTTP\/1\.1 2/);
  });
});

describe('time-outs between and around requests', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    ({ server, port } = await listening({ keepAliveTimeoutMs: 200, idleTimeoutMs: 300 }));
  });
  afterAll(() => server.close());

  it('closes a kept-alive connection that sends no next request', async () => {
    const connection = await open(port);
    expect(await request(connection)).toBe('HTTP/1.1 200 OK');
    await connection.closed;
  });

  it('closes a connection that goes silent in the middle of a request', async () => {
    const connection = await open(port);
    connection.socket.write(
      'POST /api.html HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 50\r\n\r\nmeth',
    );
    await connection.closed;
    expect(connection.received()).toBe('');
  });
});

describe('open connections are capped', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    ({ server, port } = await listening({ maxConnections: 2, keepAliveTimeoutMs: 60_000 }));
  });
  afterAll(() => server.close());

  it('refuses the connection past the cap and serves the ones within it', async () => {
    const first = await open(port);
    const second = await open(port);
    // Answered requests prove the server has counted both before the third comes.
    expect(await request(first)).toBe('HTTP/1.1 200 OK');
    expect(await request(second)).toBe('HTTP/1.1 200 OK');
    const third = await open(port);
    await third.closed;
    expect(third.received()).toBe('');
    expect(await request(first)).toBe('HTTP/1.1 200 OK');
    first.socket.destroy();
    second.socket.destroy();
    await Promise.all([first.closed, second.closed]);
  });
});

describe('a request that cannot be parsed', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    ({ server, port } = await listening({}));
  });
  afterAll(() => server.close());

  it.each([
    ['a broken request line', 'GARBAGE\r\n\r\n'],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n'],
  ])('gets a 400 envelope for %s', async (_case, raw) => {
    const connection = await open(port);
    connection.socket.write(raw);
    await connection.closed;
    expect(connection.received()).toMatch(/^HTTP\/1\.1 400 /);
    expect(connection.received()).toMatch(/\r\nx-content-type-options: nosniff\r\n/);
    expect(envelopeOf(connection.received())).toEqual({ status: false, msg: '请求格式不正确', data: null });
  });
});

const SLOW_POST =
  'POST /api.html HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nmethod=';

describe('slow bodies are cut off long before the request time-out', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // Only the body rule can end these requests: every other time-out is a minute away.
    ({ server, port } = await listening({
      requestTimeoutMs: 60_000,
      idleTimeoutMs: 60_000,
      keepAliveTimeoutMs: 60_000,
      bodyTimeoutMs: 300,
      bodyMinBytesPerSecond: 2000,
    }));
  });
  afterAll(() => server.close());

  it('cuts a body trickled in a byte at a time, with a 408 envelope', async () => {
    const connection = await open(port);
    connection.socket.write(SLOW_POST);
    const trickle = setInterval(() => connection.socket.write('x'), 25);
    await connection.closed;
    clearInterval(trickle);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(envelopeOf(connection.received())).toEqual({ status: false, msg: '请求超时', data: null });
    // A cut body is the client's fault: nothing is logged as a failure of the server.
    expect(server.logs.filter((line) => /"level":(50|60)/.test(line))).toEqual([]);
  });

  it('lets a body that comes at the least rate through, however long it takes past the time-out', async () => {
    const body = `method=app-api-checkaudit&platform=android&pad=${'x'.repeat(1500)}`;
    const connection = await open(port);
    connection.socket.write(
      'POST /api.html HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    // 100 bytes every 25 ms: 4000 a second, twice the least rate, for about 400 ms in all.
    let sent = 0;
    const pace = setInterval(() => {
      connection.socket.write(body.slice(sent, sent + 100));
      sent += 100;
      if (sent >= body.length) clearInterval(pace);
    }, 25);
    await connection.closed;
    expect(connection.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(envelopeOf(connection.received())).toMatchObject({ status: true });
  });
});

describe('bodies made in process', () => {
  it('are no slow bodies, however far the clock moves while they are read', async () => {
    // An injected request's body is whole at once, on a socket of its own with nothing to cut; a
    // test that moves a fake clock by minutes must not see it cut (nor the server fail on it).
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const server = await createTestServer({ http: { ...httpSettings(), bodyTimeoutMs: 300 } });
    try {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api.html',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'method=app-api-checkaudit&platform=android',
      });
      expect(reply.json()).toMatchObject({ status: true });
      // Were it kept as a body in progress, the next look over them would try to cut it.
      expect(() => vi.advanceTimersByTime(15 * 60_000)).not.toThrow();
    } finally {
      vi.useRealTimers();
      await server.close();
    }
  });
});

describe('one address cannot take every connection', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // The server-wide cap (20) would be filled by the 30 slow sockets below but for the cap per address.
    ({ server, port } = await listening({
      maxConnections: 20,
      connectionsPerAddress: 5,
      keepAliveTimeoutMs: 60_000,
      idleTimeoutMs: 60_000,
      requestTimeoutMs: 60_000,
      bodyTimeoutMs: 60_000,
    }));
  });
  afterAll(() => server.close());

  it('closes the connections of one address past its cap, and serves another client meanwhile', async () => {
    const flood = await Promise.all(Array.from({ length: 30 }, () => open(port, '127.0.0.1')));
    let refused = 0;
    const refusedAll = new Promise<void>((resolve) => {
      for (const connection of flood) {
        void connection.closed.then(() => {
          if (++refused === 25) resolve();
        });
        connection.socket.write(SLOW_POST);
      }
    });
    await refusedAll;
    const held = flood.filter((connection) => !connection.socket.destroyed);
    expect(held).toHaveLength(5);
    expect(flood.filter((connection) => connection.received() !== '')).toEqual([]);

    const other = await open(port, '127.0.0.2');
    expect(await request(other)).toBe('HTTP/1.1 200 OK');
    // The flooding address itself gets no sixth connection while its five are held.
    const sixth = await open(port, '127.0.0.1');
    await sixth.closed;
    expect(sixth.received()).toBe('');

    for (const connection of [...held, other]) connection.socket.destroy();
    await Promise.all([...held, other].map((connection) => connection.closed));
    // Closed connections are given back: the address is served again.
    const again = await open(port, '127.0.0.1');
    expect(await request(again)).toBe('HTTP/1.1 200 OK');
    again.socket.destroy();
    await again.closed;
  });
});
