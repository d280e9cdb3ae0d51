/**
 * The grab hall (`driver-order.competespace`) over a full order table, against the reference server
 * over loopback HTTP.
 *
 * The server runs in a child process so that its CPU time (process.cpuUsage, reported over IPC) is
 * measured apart from the load generator's. Run: npx tsx bench/hall-query.ts [--orders N]
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { postApi, succeeded } from './support/api';
import { option, ServerProcess, type ToServer } from './support/process';

/**
 * The child sends 'ready' once, when it can take requests, and one 'cpu' message for each 'cpu'
 * request from the parent. It sends 'failed' when runServer rejects.
 */
type ToParent =
  | { kind: 'ready'; port: number; tokens: string[]; waiting: number; plan: string }
  | { kind: 'cpu'; micros: number }
  | { kind: 'failed'; message: string };

/**
 * Crosses to the child as JSON in its argument list, so the fields must stay plain JSON values.
 */
interface Options {
  orders: number;
  waiting: number;
  drivers: number;
  requests: number;
  concurrency: number;
  limit: number;
}

/** Hangzhou's centre; orders start anywhere within about 40 km of it. */
const CENTRE = { longitude: 120.16365, latitude: 30.27436 };

/** A small seeded generator, so that every run fills the same table. */
function random(seed: number) {
  let a = seed;
  return () => {
    // `| 0` wraps the sum to 32 bits, so the state stays an exact integer however many numbers are
    // drawn.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the mixed bits unsigned; dividing by 2^32 then gives a value from 0 up to but
    // not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- server side -------------------------------------------------------------------------------

async function runServer(options: Options): Promise<void> {
  // Loaded here and not at the top, so the parent, which runs the same module, does not load the
  // server into the load generator.
  const { buildApp } = await import('../server/app');
  const { openDatabase } = await import('../server/db/open');
  const { createUser } = await import('../server/domains/accounts/users');
  const { issueToken } = await import('../server/domains/accounts/tokens');
  const { insertRide } = await import('../server/domains/rides/store');
  const { STATES } = await import('../server/domains/rides/machine');
  const { loadSettings } = await import('../server/settings');

  const settings = loadSettings();
  const db = openDatabase(join(settings.dataDir, 'app.db'));
  const app = await buildApp(settings, { db });
  const next = random(42);
  // Phones report six decimals (about 0.1 m).
  const round6 = (degrees: number) => Math.round(degrees * 1e6) / 1e6;
  // A degree of latitude is about 111 km, and one of longitude about 96 km at this latitude. For
  // km = 40 the offsets reach about ±0.417° and ±0.360°, a square box. Longitude is drawn first;
  // swapping the two draws would change the table.
  const near = (km: number) => ({
    longitude: round6(CENTRE.longitude + ((next() * 2 - 1) * km) / 96),
    latitude: round6(CENTRE.latitude + ((next() * 2 - 1) * km) / 111),
  });

  // One transaction for the whole fill, so the rows are committed together instead of one by one.
  const { tokens, waiting } = db.transaction(() => {
    const passengers = Array.from(
      { length: 2000 },
      (_, i) => createUser(db, { mobile: `136${String(i).padStart(8, '0')}` }).id,
    );
    // The 137 prefix keeps the drivers' numbers apart from the passengers' 136 ones: passenger 5
    // is 13600000005, driver 5 is 13700000005.
    const drivers = Array.from({ length: options.drivers }, (_, i) => {
      const id = createUser(db, { mobile: `137${String(i).padStart(8, '0')}` }).id;
      db.prepare(
        `INSERT INTO drivers (user_id, status, car_number, created_at, name, is_kuaiche, is_shunfeng, is_daijia)
         VALUES (?, 1, '浙A·00000', 0, '师傅', 1, 1, 1)`,
      ).run(id);
      return id;
    });
    const finish = db.prepare(
      `UPDATE ride_orders SET state = 'completed', order_status = @order_status, status = @status,
         pay_status = @pay_status, depart_status = @depart_status, is_arrive = @is_arrive, driver_id = @driver
       WHERE id = @id`,
    );
    const pay = db.prepare(
      `UPDATE ride_orders SET state = 'waitingPaid', order_status = 9, status = 1, pay_status = 2 WHERE id = @id`,
    );
    const now = Date.now();
    let waitingCount = 0;
    // Rides go in oldest first, one minute apart: with 50,000 orders the first is dated 50,000
    // minutes before `now` and the last one minute before it.
    for (let i = 0; i < options.orders; i++) {
      const start = near(40);
      const end = near(40);
      // Cycles 1, 2, 3, as the load generator's `kind` does. The waiting orders are consecutive,
      // so the default 300 split into 100 of each kind.
      const car_type = (1 + (i % 3)) as 1 | 2 | 3;
      const ride = insertRide(
        db,
        {
          passengerId: passengers[i % passengers.length]!,
          car_type,
          start_address: `上车点${i}`,
          start_longitude: start.longitude,
          start_latitude: start.latitude,
          end_address: `目的地${i}`,
          end_longitude: end.longitude,
          end_latitude: end.latitude,
          memo: '',
          is_team: 0,
          seat_member: 1,
          seat_type: 5,
          seat_type_id: 1,
          distance_m: 12_000,
          driving_time_s: 1500,
          goodsCents: 3000,
          appointAt: now + 86_400_000,
          requestKey: String(i),
        },
        now - (options.orders - i) * 60_000,
      );
      // Every order but the last `waiting` ones is over: completed and carried by some driver.
      if (i < options.orders - options.waiting) {
        // The columns come from the server's own state table, so they agree with the 'completed'
        // that `finish` writes.
        const { order_status, status, pay_status, depart_status, is_arrive } = STATES.completed;
        finish.run({
          order_status,
          status,
          pay_status,
          depart_status,
          is_arrive,
          driver: drivers[i % drivers.length],
          id: ride.id,
        });
      } else {
        // Hitch rides wait paid, the other kinds unpaid.
        if (car_type === 1) pay.run({ id: ride.id });
        waitingCount++;
      }
    }
    return {
      tokens: drivers.map((id) => issueToken(db, id, settings.tokenTtlDays)),
      waiting: waitingCount,
    };
  })();
  // Has to follow the fill: the planner's statistics then describe the full table, both for the
  // plan read next and for the measured calls.
  db.exec('ANALYZE');
  const { CELL_RANGES_SQL } = await import('../server/domains/rides/halls');
  const plan = (
    db.prepare(`EXPLAIN QUERY PLAN ${CELL_RANGES_SQL}`).all('[1000]', 1, 0) as { detail: string }[]
  )
    .map((row) => row.detail)
    .join('; ');

  // Port 0 lets the system pick a free port, which the parent learns from 'ready'.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const send = (message: ToParent) => process.send!(message);
  process.on('message', async (message: ToServer) => {
    if (message.kind === 'cpu') {
      // The figure is a running total since the process began, so the parent takes the difference
      // of two readings.
      const { user, system } = process.cpuUsage();
      send({ kind: 'cpu', micros: user + system });
    } else {
      // The app closes before the database, so that requests still being answered do not lose it.
      await app.close();
      db.close();
      process.exit(0);
    }
  });
  // Sent after listen() and after the message handler is in place, because the parent may start at
  // once.
  send({ kind: 'ready', port, tokens, waiting, plan });
}

// ---- load generator ----------------------------------------------------------------------------

interface Client {
  hall(token: string, kind: number, longitude: number, latitude: number): Promise<number>;
  /**
   * Runs over the client's whole life, so failures during the warm-up count too.
   */
  failures: number;
}

function createClient(port: number, sockets: number, limit: number): Client {
  // One socket per concurrent caller: none waits for a free socket, and connections are reused
  // between calls.
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  const client: Client = {
    failures: 0,
    async hall(token, kind, longitude, latitude) {
      const body =
        `method=driver-order.competespace&token=${token}&page=1&limit=${limit}&car_type=${kind}` +
        `&longitude=${longitude.toFixed(6)}&latitude=${latitude.toFixed(6)}`;
      const reply = await postApi(agent, port, body);
      if (!succeeded(reply)) {
        client.failures++;
        // A failed call counts as zero rows, which lowers the reported mean instead of stopping
        // the run.
        return 0;
      }
      return (JSON.parse(reply.text) as { data: { list: unknown[] } }).data.list.length;
    },
  };
  return client;
}

/** As fast as `concurrency` callers in a loop can go; returns wall seconds and rows listed. */
async function closedLoop(client: Client, tokens: string[], total: number, concurrency: number) {
  // The seed restarts with each call, and no await separates taking `i` from the two draws below.
  // Request `i` therefore gets the same position in every run, whichever caller sends it.
  const next = random(7);
  let sent = 0;
  let rows = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (sent < total) {
        // The check and the increment run without an await between them, so exactly `total`
        // requests are sent.
        const i = sent++;
        const longitude = CENTRE.longitude + ((next() * 2 - 1) * 10) / 96;
        const latitude = CENTRE.latitude + ((next() * 2 - 1) * 10) / 111;
        const listed = await client.hall(tokens[i % tokens.length]!, 1 + (i % 3), longitude, latitude);
        // Kept apart from the await: `rows += await …` would read `rows` before waiting and lose
        // what other callers added meanwhile.
        rows += listed;
      }
    }),
  );
  return { wall: (performance.now() - started) / 1000, rows };
}

async function main(): Promise<void> {
  const options: Options = {
    orders: option('orders', 50_000),
    waiting: option('waiting', 300),
    drivers: option('drivers', 200),
    requests: option('requests', 20_000),
    concurrency: option('concurrency', 16),
    limit: option('limit', 100),
  };
  // With 100 orders and 300 waiting, the fill's bound would be -200, and no order would be
  // completed.
  if (options.waiting > options.orders) throw new Error('--waiting cannot exceed --orders');

  const dataDir = mkdtempSync(join(tmpdir(), 'cf-bench-'));
  const child = fork(fileURLToPath(import.meta.url), ['--serve', JSON.stringify(options)], {
    // --profile writes a CPU profile of the server into the working directory.
    execArgv: process.argv.includes('--profile') ? [...process.execArgv, '--cpu-prof'] : process.execArgv,
    env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'production', SEED_DEMO: '0', LOG_LEVEL: 'warn' },
  });
  const server = new ServerProcess<ToParent>(child);
  try {
    const ready = await server.next();
    if (ready.kind !== 'ready') throw new Error(ready.kind === 'failed' ? ready.message : 'no start');
    const client = createClient(ready.port, options.concurrency, options.limit);

    // Warm-up: JIT and the page cache.
    await closedLoop(client, ready.tokens, 2000, options.concurrency);

    // Read after the warm-up, so filling the table, starting up and the warm-up calls stay out of
    // the result. A difference of 8,000,000 µs is 8 s, and 20,000 calls then make 2500 per
    // CPU-second.
    const cpuBefore = await server.cpuMicros();
    const { wall, rows } = await closedLoop(client, ready.tokens, options.requests, options.concurrency);
    const cpuSeconds = ((await server.cpuMicros()) - cpuBefore) / 1e6;

    const row = (label: string, value: string) => console.log(`  ${label.padEnd(38)} ${value}`);
    console.log(`\nGrab hall, Node ${process.version}\n`);
    row('orders in the table', `${options.orders} (${ready.waiting} waiting, the rest completed)`);
    row('query plan', ready.plan);
    row(
      'calls',
      `${options.requests} over ${options.concurrency} keep-alive connections, limit ${options.limit}`,
    );
    row('orders listed per call (mean)', (rows / options.requests).toFixed(1));
    row('wall time', `${wall.toFixed(2)} s`);
    row('calls per wall second', (options.requests / wall).toFixed(0));
    row('server CPU time', `${cpuSeconds.toFixed(2)} s`);
    row('calls per server CPU-second', `${(options.requests / cpuSeconds).toFixed(0)}   (goal ≥ 2000)`);
    row('failed replies', String(client.failures));
    // Sets the code without exiting, so the cleanup in `finally` still runs.
    if (client.failures > 0) process.exitCode = 1;
  } finally {
    // The server has the database open in `dataDir`, so it is stopped before the directory is
    // removed.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The same module plays both roles: with `--serve`, followed by the options as JSON, it is the
 * server child, otherwise the load generator.
 */
const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) {
  runServer(JSON.parse(process.argv[serveAt + 1]!) as Options).catch((err: unknown) => {
    process.send!({ kind: 'failed', message: String(err) } satisfies ToParent);
    process.exit(1);
  });
} else {
  await main();
}
