/**
 * A flood of password logins against the reference server, and what it does to everything else.
 *
 * The server runs in a child process. `--flood` callers send `user.login` for unknown numbers in a
 * loop, each request from a new loopback address (127.1.x.y), as a botnet would, so that the limits
 * per address never stop them and every guess costs a password hash. Meanwhile a static file and a
 * cheap method are fetched at a fixed rate, and their latencies are measured from the moment each
 * request was due. Run: npx tsx bench/login-flood.ts [--flood 50] [--rate 50] [--seconds 10]
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { option } from './support/process';
import { percentile } from './support/stats';

type ToParent = { kind: 'ready'; port: number } | { kind: 'failed'; message: string };

// ---- server side -------------------------------------------------------------------------------

async function runServer(): Promise<void> {
  const { buildApp } = await import('../server/app');
  const { openDatabase } = await import('../server/db/open');
  const { loadSettings } = await import('../server/settings');
  const settings = loadSettings();
  const db = openDatabase(join(settings.dataDir, 'app.db'));
  const app = await buildApp(settings, { db });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.on('message', async () => {
    await app.close();
    db.close();
    process.exit(0);
  });
  process.send!({
    kind: 'ready',
    port: typeof address === 'object' && address ? address.port : 0,
  } satisfies ToParent);
}

// ---- load generator ----------------------------------------------------------------------------

interface Reply {
  status: number;
  body: string;
}

function send(
  port: number,
  options: { path: string; body?: string; agent?: Agent; localAddress?: string },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: options.path,
        method: options.body === undefined ? 'GET' : 'POST',
        agent: options.agent ?? false,
        localAddress: options.localAddress,
        headers:
          options.body === undefined
            ? {}
            : {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(options.body),
              },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

interface Flood {
  stop(): Promise<void>;
  outcomes: Map<string, number>;
  sent: number;
}

/** `callers` loops of password logins, each login from an address of its own. */
function startFlood(port: number, callers: number): Flood {
  let running = true;
  let next = 0;
  const flood: Flood = { outcomes: new Map(), sent: 0, stop: async () => {} };
  const loops = Array.from({ length: callers }, async () => {
    while (running) {
      const i = next++;
      const mobile = `136${String(i).padStart(8, '0')}`;
      const reply = await send(port, {
        path: '/api.html',
        body: `method=user.login&mobile=${mobile}&password=guess-${i}&platform=1`,
        localAddress: `127.1.${(i >> 8) & 255}.${i & 255 || 1}`,
      }).catch((err: Error) => ({ status: 0, body: `{"msg":"${err.message}"}` }));
      flood.sent++;
      const msg = (JSON.parse(reply.body) as { msg: string }).msg;
      flood.outcomes.set(msg, (flood.outcomes.get(msg) ?? 0) + 1);
    }
  });
  flood.stop = async () => {
    running = false;
    await Promise.all(loops);
  };
  return flood;
}

interface Probe {
  label: string;
  path: string;
  body?: string;
  ok(reply: Reply): boolean;
}

const probes: Probe[] = [
  {
    label: 'static file',
    path: '/wx/static/img/logo.png',
    ok: (reply) => reply.status === 200 && reply.body.length > 0,
  },
  {
    label: 'cheap method',
    path: '/api.html',
    body: 'method=app-api-checkaudit&platform=android',
    ok: (reply) => reply.status === 200 && reply.body.startsWith('{"status":true'),
  },
];

/** Each probe at `rate` per second for `seconds`, sent on schedule whatever the replies (open loop). */
async function measure(port: number, rate: number, seconds: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const latencies = probes.map(() => [] as number[]);
  let failures = 0;
  const pending: Promise<void>[] = [];
  const total = rate * seconds;
  const started = performance.now();
  let sent = 0;
  while (sent < total) {
    const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * rate) + 1);
    for (; sent < due; sent++) {
      const dueAt = started + (sent / rate) * 1000;
      probes.forEach((probe, p) => {
        pending.push(
          send(port, { path: probe.path, body: probe.body, agent }).then((reply) => {
            latencies[p]!.push(performance.now() - dueAt);
            if (!probe.ok(reply)) failures++;
          }),
        );
      });
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await Promise.all(pending);
  agent.destroy();
  return { latencies: latencies.map((l) => l.sort((a, b) => a - b)), failures };
}

async function main(): Promise<void> {
  const callers = option('flood', 50);
  const rate = option('rate', 50);
  const seconds = option('seconds', 10);

  const dataDir = mkdtempSync(join(tmpdir(), 'cf-bench-'));
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: process.execArgv,
    env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'production', SEED_DEMO: '0', LOG_LEVEL: 'warn' },
  });
  try {
    const ready = await new Promise<ToParent>((resolve) => child.once('message', resolve));
    if (ready.kind !== 'ready') throw new Error(ready.message);
    const { port } = ready;

    // Warm-up, then the same probes without and with the flood.
    await measure(port, rate, 1);
    const quiet = await measure(port, rate, Math.min(seconds, 5));
    const flood = startFlood(port, callers);
    const floodStarted = performance.now();
    const loud = await measure(port, rate, seconds);
    await flood.stop();
    const floodSeconds = (performance.now() - floodStarted) / 1000;

    const row = (label: string, value: string) => console.log(`  ${label.padEnd(36)} ${value}`);
    const figures = (sorted: number[]) =>
      `p50 ${percentile(sorted, 50).toFixed(2)} ms   p99 ${percentile(sorted, 99).toFixed(2)} ms   max ${sorted[sorted.length - 1]!.toFixed(2)} ms`;
    console.log(
      `\nLogin flood, Node ${process.version}, UV_THREADPOOL_SIZE ${process.env.UV_THREADPOOL_SIZE ?? '4 (default)'}\n`,
    );
    console.log(`(a) no flood: each probe at ${rate}/s`);
    probes.forEach((probe, p) => row(probe.label, figures(quiet.latencies[p]!)));
    console.log(
      `\n(b) ${callers} concurrent password logins, each from a new address; each probe at ${rate}/s for ${seconds} s`,
    );
    probes.forEach((probe, p) => {
      const p99 = percentile(loud.latencies[p]!, 99);
      row(probe.label, `${figures(loud.latencies[p]!)}   (goal p99 < 50 ms${p99 < 50 ? '' : ', MISSED'})`);
    });
    row('logins answered per second', (flood.sent / floodSeconds).toFixed(0));
    for (const [msg, count] of flood.outcomes) row(`  "${msg}"`, String(count));
    const failures = quiet.failures + loud.failures;
    row('failed probe replies', String(failures));
    if (failures > 0) process.exitCode = 1;
  } finally {
    if (child.exitCode === null) {
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.send('stop');
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve')) {
  runServer().catch((err: unknown) => {
    process.send!({ kind: 'failed', message: String(err) } satisfies ToParent);
    process.exit(1);
  });
} else {
  await main();
}
