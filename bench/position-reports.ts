/**
 * Position reports (`driver.setposition`) against the reference server over loopback HTTP.
 *
 * The server runs in a child process so that its CPU time (process.cpuUsage, reported over IPC) is
 * measured apart from the load generator's. Run: npx tsx bench/position-reports.ts [--users N]
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { option, ServerProcess, type ToServer } from './support/process';

type ToParent =
  | { kind: 'ready'; port: number; tokens: string[] }
  | { kind: 'cpu'; micros: number }
  | { kind: 'failed'; message: string };

// ---- server side -------------------------------------------------------------------------------

async function runServer(users: number): Promise<void> {
  const { buildApp } = await import('../server/app');
  const { openDatabase } = await import('../server/db/open');
  const { createUser } = await import('../server/domains/accounts/users');
  const { issueToken } = await import('../server/domains/accounts/tokens');
  const { loadSettings } = await import('../server/settings');

  const settings = loadSettings();
  const db = openDatabase(join(settings.dataDir, 'app.db'));
  const app = await buildApp(settings, { db });
  const tokens = db.transaction(() =>
    Array.from({ length: users }, (_, i) => {
      const user = createUser(db, { mobile: `135${String(i).padStart(8, '0')}` });
      return issueToken(db, user.id, settings.tokenTtlDays);
    }),
  )();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const send = (message: ToParent) => process.send!(message);
  process.on('message', async (message: ToServer) => {
    if (message.kind === 'cpu') {
      const { user, system } = process.cpuUsage();
      send({ kind: 'cpu', micros: user + system });
    } else {
      await app.close();
      db.close();
      process.exit(0);
    }
  });
  send({ kind: 'ready', port, tokens });
}

// ---- load generator ----------------------------------------------------------------------------

interface Client {
  report(token: string, longitude: number, latitude: number): Promise<void>;
  failures: number;
}

function createClient(port: number, sockets: number): Client {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  const client: Client = {
    failures: 0,
    report(token, longitude, latitude) {
      const body = `method=driver.setposition&token=${token}&longitude=${longitude.toFixed(6)}&latitude=${latitude.toFixed(6)}`;
      return new Promise((resolve, reject) => {
        const req = request(
          {
            agent,
            host: '127.0.0.1',
            port,
            path: '/api.html',
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'content-length': Buffer.byteLength(body),
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              const text = Buffer.concat(chunks).toString();
              if (res.statusCode !== 200 || !text.startsWith('{"status":true')) client.failures++;
              resolve();
            });
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    },
  };
  return client;
}

/** A position around Chengdu that moves a little with each report. */
const position = (i: number) => [104.0665 + (i % 1000) * 1e-5, 30.5728 + (i % 777) * 1e-5] as const;

/** As fast as `concurrency` callers in a loop can go; returns wall seconds. */
async function closedLoop(client: Client, tokens: string[], total: number, concurrency: number) {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        const i = next++;
        const [lng, lat] = position(i);
        await client.report(tokens[i % tokens.length]!, lng, lat);
      }
    }),
  );
  return (performance.now() - started) / 1000;
}

/**
 * Sends at a fixed rate regardless of replies (open loop). Each latency runs from the moment the
 * request was due, so a stalled server cannot hide its queue by slowing the sender down.
 */
async function openLoop(client: Client, tokens: string[], rate: number, seconds: number) {
  const total = rate * seconds;
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  const started = performance.now();
  let sent = 0;
  while (sent < total) {
    const now = performance.now();
    const due = Math.min(total, Math.floor(((now - started) / 1000) * rate) + 1);
    for (; sent < due; sent++) {
      const dueAt = started + (sent / rate) * 1000;
      const [lng, lat] = position(sent);
      pending.push(
        client.report(tokens[sent % tokens.length]!, lng, lat).then(() => {
          latencies.push(performance.now() - dueAt);
        }),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await Promise.all(pending);
  return { latencies, wall: (performance.now() - started) / 1000 };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function main(): Promise<void> {
  const users = option('users', 2000);
  const total = option('requests', 40_000);
  const concurrency = option('concurrency', 32);
  const rate = option('rate', 1000);
  const seconds = option('seconds', 10);

  const dataDir = mkdtempSync(join(tmpdir(), 'cf-bench-'));
  const child = fork(fileURLToPath(import.meta.url), ['--serve', String(users)], {
    execArgv: process.execArgv,
    env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'production', SEED_DEMO: '0', LOG_LEVEL: 'warn' },
  });
  const server = new ServerProcess<ToParent>(child);
  try {
    const ready = await server.next();
    if (ready.kind !== 'ready') throw new Error(ready.kind === 'failed' ? ready.message : 'no start');
    const { port, tokens } = ready;
    const client = createClient(port, concurrency);

    // Warm-up: JIT, the page cache and the first row of every user.
    await closedLoop(client, tokens, Math.max(5000, tokens.length * 2), concurrency);

    const cpuBefore = await server.cpuMicros();
    const wall = await closedLoop(client, tokens, total, concurrency);
    const cpuSeconds = ((await server.cpuMicros()) - cpuBefore) / 1e6;

    const openCpuBefore = await server.cpuMicros();
    const fixed = await openLoop(client, tokens, rate, seconds);
    const openCpuSeconds = ((await server.cpuMicros()) - openCpuBefore) / 1e6;
    const sorted = fixed.latencies.sort((a, b) => a - b);

    const row = (label: string, value: string) => console.log(`  ${label.padEnd(38)} ${value}`);
    console.log(`\nPosition reports, ${users} users with tokens, Node ${process.version}\n`);
    console.log(`(a) throughput: ${total} reports, ${concurrency} keep-alive connections`);
    row('wall time', `${wall.toFixed(2)} s`);
    row('reports per wall second', (total / wall).toFixed(0));
    row('server CPU time', `${cpuSeconds.toFixed(2)} s`);
    row('reports per server CPU-second', `${(total / cpuSeconds).toFixed(0)}   (goal ≥ 4000)`);
    console.log(`\n(b) latency at ${rate} reports/s for ${seconds} s (open loop, from the due time)`);
    row('achieved rate', `${(sorted.length / fixed.wall).toFixed(0)} /s`);
    row('p50', `${percentile(sorted, 50).toFixed(2)} ms`);
    row('p95', `${percentile(sorted, 95).toFixed(2)} ms`);
    row('p99', `${percentile(sorted, 99).toFixed(2)} ms`);
    row('max', `${sorted[sorted.length - 1]!.toFixed(2)} ms`);
    row('server CPU busy', `${((openCpuSeconds / fixed.wall) * 100).toFixed(1)} %`);
    row('failed replies (both phases)', String(client.failures));
    if (client.failures > 0) process.exitCode = 1;
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) {
  runServer(Number(process.argv[serveAt + 1])).catch((err: unknown) => {
    process.send!({ kind: 'failed', message: String(err) } satisfies ToParent);
    process.exit(1);
  });
} else {
  await main();
}
