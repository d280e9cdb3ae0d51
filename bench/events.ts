/**
 * The live event stream (`GET /events`) with many phones connected: what idle streams cost the
 * server in memory, and how fast one hall event reaches all of them.
 *
 * The server runs in a child process so that its memory and CPU time (reported over IPC) are its
 * own. Run: npx tsx bench/events.ts [--streams N] [--rounds N]
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { postApi } from './support/api';
import { option, ServerProcess, type ToServer } from './support/process';
import { percentile } from './support/stats';

/**
 * Messages from the load generator to the server child; whatever is neither `cpu` nor `rss` makes
 * the child shut down.
 */
type ToChild = ToServer | { kind: 'rss' };
type ToParent =
  | { kind: 'ready'; port: number; tokens: string[]; passengerToken: string }
  | { kind: 'rss'; bytes: number }
  | { kind: 'cpu'; micros: number }
  | { kind: 'failed'; message: string };

/** Hangzhou's centre: every driver is on duty within 5 km of it, and every order starts there. */
const CENTRE = { longitude: 120.16365, latitude: 30.27436 };

// ---- server side -------------------------------------------------------------------------------

async function runServer(drivers: number): Promise<void> {
  // Imported inside the function because both processes run this same file, and the load generator
  // has no use for the server modules.
  const { buildApp } = await import('../server/app');
  const { openDatabase } = await import('../server/db/open');
  const { createUser } = await import('../server/domains/accounts/users');
  const { issueToken } = await import('../server/domains/accounts/tokens');
  const { savePosition } = await import('../server/domains/driver/store');
  const { loadSettings } = await import('../server/settings');

  const settings = loadSettings();
  const db = openDatabase(join(settings.dataDir, 'app.db'));
  const app = await buildApp(settings, { db });
  // One transaction covers all the seeding, so thousands of drivers cost a single commit; the
  // trailing () runs the function that db.transaction returns.
  const { tokens, passengerToken } = db.transaction(() => {
    const addDriver = db.prepare(
      `INSERT INTO drivers (user_id, status, car_number, created_at, name, is_kuaiche, driving_kc)
       VALUES (?, 1, '浙A·00000', 0, '师傅', 1, 2)`,
    );
    const tokens = Array.from({ length: drivers }, (_, i) => {
      // The padded index keeps the numbers distinct: driver 42 gets 137 followed by 00000042. The
      // passenger's 136 prefix cannot collide with them.
      const id = createUser(db, { mobile: `137${String(i).padStart(8, '0')}` }).id;
      addDriver.run(id);
      const angle = (i / drivers) * 2 * Math.PI;
      // Drivers sit on four rings of 1 to 4 km, inside the 5 km radius. The divisors below turn km
      // into degrees: about 96 km to a degree of longitude at this latitude, 111 to one of
      // latitude.
      const km = 1 + (i % 4);
      savePosition(
        db,
        id,
        CENTRE.longitude + (Math.cos(angle) * km) / 96,
        CENTRE.latitude + (Math.sin(angle) * km) / 111,
        Date.now(),
      );
      return issueToken(db, id, settings.tokenTtlDays);
    });
    const passenger = createUser(db, { mobile: '13600000000' }).id;
    return { tokens, passengerToken: issueToken(db, passenger, settings.tokenTtlDays) };
  })();
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const send = (message: ToParent) => process.send!(message);
  process.on('message', async (message: ToChild) => {
    if (message.kind === 'cpu') {
      // These are running totals since the process started, so a single reading means little; the
      // caller subtracts two.
      const { user, system } = process.cpuUsage();
      send({ kind: 'cpu', micros: user + system });
    } else if (message.kind === 'rss') {
      // After a full collection, so that garbage not yet collected does not count.
      (globalThis as { gc?: () => void }).gc?.();
      // Resident memory covers the whole process, including socket and native buffers that heap
      // figures would miss.
      send({ kind: 'rss', bytes: process.memoryUsage().rss });
    } else {
      // The app closes before its database, so that work still finishing during shutdown does not
      // meet a closed handle.
      await app.close();
      db.close();
      process.exit(0);
    }
  });
  // Sent last: by now the port is open and the message handler is attached, so the parent may
  // connect and ask at once.
  send({ kind: 'ready', port, tokens, passengerToken });
}

// ---- load generator ----------------------------------------------------------------------------

async function call(agent: Agent, port: number, body: string): Promise<{ status: boolean; data: unknown }> {
  return JSON.parse((await postApi(agent, port, body)).text) as { status: boolean; data: unknown };
}

interface Phone {
  req: ClientRequest;
  /** When the hall event of each round came (performance.now()), by the order it named. */
  halls: Map<string, number>;
  /**
   * Set while a round waits for this phone and called on each hall frame; absent when nobody is
   * waiting.
   */
  wake?: () => void;
}

/** Opens one stream; resolves once its ready frame has come. */
function openPhone(port: number, ticket: string): Promise<Phone> {
  return new Promise((resolve, reject) => {
    // The cast covers the missing `req`, which is assigned just below, before any response
    // callback can run.
    const phone = { halls: new Map<string, number>() } as Phone;
    let buffer = '';
    // `agent: false` gives each stream a connection of its own instead of queueing it behind a
    // shared pool's socket limit.
    phone.req = request(
      { host: '127.0.0.1', port, path: `/events?ticket=${ticket}`, agent: false },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`stream refused: ${res.statusCode}`));
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          // Taken before any parsing, so that decoding time does not count as delivery time;
          // frames arriving in one chunk share it.
          const now = performance.now();
          buffer += chunk;
          let end: number;
          // A blank line ends a frame. One chunk may hold several frames or only part of one, so
          // the loop takes the complete ones and leaves the rest in the buffer for the next chunk.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const frame = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (frame.includes('event: ready')) resolve(phone);
            const hall = /event: hall\ndata: (.*)/.exec(frame);
            if (hall) {
              const data = JSON.parse(hall[1]!) as { order_id: string; change: string };
              // Other changes to an order are not its entry into the hall and must not overwrite
              // the arrival time.
              if (data.change === 'enter') phone.halls.set(data.order_id, now);
              phone.wake?.();
            }
          }
        });
      },
    );
    // Once the ready frame has resolved the promise, reject has no effect, but the listener still
    // keeps a later socket error from being thrown as unhandled.
    phone.req.on('error', reject);
    phone.req.end();
  });
}

/** Runs `work` over `items` with at most `width` at a time. */
async function pooled<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        // No await stands between the check and this increment, so two workers can never take the
        // same item; writing by index keeps results in the order of the items.
        const i = next++;
        out[i] = await work(items[i]!);
      }
    }),
  );
  return out;
}

async function main(): Promise<void> {
  const streams = option('streams', 2000);
  const rounds = option('rounds', 3);

  const dataDir = mkdtempSync(join(tmpdir(), 'cf-bench-'));
  // Starts this same file again with `--serve`, which leads it into runServer with one driver per
  // stream.
  const child = fork(fileURLToPath(import.meta.url), ['--serve', String(streams)], {
    execArgv: [...process.execArgv, '--expose-gc'],
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      NODE_ENV: 'production',
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      // Every stream holds a connection, and all of them come from this one address.
      HTTP_MAX_CONNECTIONS: String(streams + 100),
      HTTP_CONNECTIONS_PER_ADDRESS: String(streams + 100),
      EVENTS_CONNECTS_PER_ADDRESS_MINUTE: String(streams * 10),
    },
  });
  const server = new ServerProcess<ToParent>(child);
  const rss = async () => {
    // Waiting for the message starts before the request goes out, so a quick reply cannot be
    // missed.
    const reply = server.next();
    child.send({ kind: 'rss' } satisfies ToChild);
    const message = await reply;
    if (message.kind !== 'rss') throw new Error(`unexpected message ${message.kind}`);
    return message.bytes;
  };
  const phones: Phone[] = [];
  try {
    const ready = await server.next();
    if (ready.kind !== 'ready') throw new Error(ready.kind === 'failed' ? ready.message : 'no start');
    const { port, tokens, passengerToken } = ready;
    const agent = new Agent({ keepAlive: true, maxSockets: 32 });

    // Fetched before the first memory reading, so that the cost of issuing tickets is not charged
    // to the streams. The width of 32 matches the agent's socket limit.
    const tickets = await pooled(tokens, 32, async (token) => {
      const reply = await call(agent, port, `method=events.ticket&token=${token}`);
      if (!reply.status) throw new Error('no ticket');
      return (reply.data as { ticket: string }).ticket;
    });
    const rssBefore = await rss();
    const opened = performance.now();
    phones.push(...(await pooled(tickets, 100, (ticket) => openPhone(port, ticket))));
    const openSeconds = (performance.now() - opened) / 1000;
    const rssAfter = await rss();

    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    const row = (label: string, value: string) => console.log(`  ${label.padEnd(38)} ${value}`);
    console.log(`\nEvent streams, ${streams} on-duty drivers within 5 km, Node ${process.version}\n`);
    console.log(`(a) ${streams} idle streams`);
    row('opened in', `${openSeconds.toFixed(2)} s`);
    row('server RSS before', `${mb(rssBefore)} MB`);
    row('server RSS with the streams open', `${mb(rssAfter)} MB`);
    row('growth', `${mb(rssAfter - rssBefore)} MB   (goal ≤ 150 MB)`);
    row('per stream', `${((rssAfter - rssBefore) / streams / 1024).toFixed(1)} KB`);

    console.log(`\n(b) one order entering the hall, fanned out to every stream (${rounds} rounds)`);
    let failed = false;
    for (let round = 0; round < rounds; round++) {
      // A new start each round, so that no round is taken for a repeated booking.
      const start = { longitude: CENTRE.longitude + round * 1e-4, latitude: CENTRE.latitude };
      const body = new URLSearchParams({
        method: 'user-car-order.create',
        token: passengerToken,
        car_type: '2',
        start_longitude: start.longitude.toFixed(6),
        start_latitude: start.latitude.toFixed(6),
        start_address: '武林广场',
        end_longitude: '120.212840',
        end_latitude: '30.291070',
        end_address: '杭州东站',
        appoint_time: '',
        memo: '',
        seat_type_id: '1',
        seat_member_id: '1',
        is_team: '0',
        point: '0',
      }).toString();
      // Read before the clock starts, so the exchange with the child stays out of the delivery
      // times.
      const cpuBefore = await server.cpuMicros();
      const sent = performance.now();
      const reply = await call(agent, port, body);
      if (!reply.status) throw new Error(`the order was refused: ${JSON.stringify(reply)}`);
      const orderId = (reply.data as { order_id: string }).order_id;
      // Waits for every phone or for 30 seconds, whichever comes first, with null marking the
      // timeout. The timer is unreferenced, so it does not keep the process alive after a quick
      // round.
      const delivered = await Promise.race([
        Promise.all(
          phones.map(
            (phone) =>
              new Promise<number>((resolve) => {
                // The hall frame can arrive before the reply that names the order, so the map is
                // looked at first. If the order is not there yet, check installs itself as `wake`
                // and runs again on the next hall frame, whichever order that one names.
                const check = () => {
                  const at = phone.halls.get(orderId);
                  if (at === undefined) return void (phone.wake = check);
                  phone.wake = undefined;
                  resolve(at - sent);
                };
                check();
              }),
          ),
        ),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 30_000).unref()),
      ]);
      // The second reading comes after delivery or timeout, so the difference covers the booking
      // and the fan-out; microseconds over 1000 give milliseconds.
      const cpuMs = ((await server.cpuMicros()) - cpuBefore) / 1000;
      if (delivered === null) {
        const missing = phones.filter((phone) => !phone.halls.has(orderId)).length;
        row(`round ${round + 1}`, `${missing} of ${streams} streams got nothing within 30 s`);
        failed = true;
        continue;
      }
      // The comparator is needed because the default sort compares numbers as text; the last
      // element is then the maximum.
      const sorted = delivered.sort((a, b) => a - b);
      row(
        `round ${round + 1}: p50 / p99 / max`,
        `${percentile(sorted, 50).toFixed(1)} / ${percentile(sorted, 99).toFixed(1)} / ${sorted.at(-1)!.toFixed(1)} ms   (goal p99 ≤ 1000 ms)`,
      );
      row('  server CPU for the order and fan-out', `${cpuMs.toFixed(1)} ms`);
    }
    console.log('\n  delivery time: from sending user-car-order.create to the hall frame read by each phone');
    // Setting the exit code rather than exiting lets the cleanup below run.
    if (failed) process.exitCode = 1;
  } finally {
    // Streams are dropped first so the server has no open connections to wait for, and the data
    // directory goes only after the server has stopped using it.
    for (const phone of phones) phone.req.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) {
  runServer(Number(process.argv[serveAt + 1])).catch((err: unknown) => {
    // Tells the parent why the start failed; main throws this text in place of waiting for
    // `ready`.
    process.send!({ kind: 'failed', message: String(err) } satisfies ToParent);
    process.exit(1);
  });
} else {
  await main();
}
