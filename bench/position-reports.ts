/**
 * Position reports (`driver.setposition`) against the reference server over loopback HTTP, beside
 * the same load on a bare Fastify server that parses the same form bodies and answers a small JSON:
 * what a position write costs against what any call costs on this machine.
 *
 * Each server runs in a child process so that its CPU time (process.cpuUsage, reported over IPC) is
 * measured apart from the load generator's. Run: npx tsx bench/position-reports.ts [--users N]
 * [--profile: CPU profiles of both servers into the working directory]
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { postApi, succeeded } from './support/api';
import { option, ServerProcess, type ToServer } from './support/process';
import { percentile } from './support/stats';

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
  await serve(app, tokens, () => db.close());
}

/**
 * The reference: Fastify with the same form body parser (qs, with the server's limits) answering
 * every POST to /api.html with a small JSON envelope, and nothing else on the way.
 */
async function runBare(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { default: formbody } = await import('@fastify/formbody');
  const { default: qs } = await import('qs');
  const app = Fastify();
  await app.register(formbody, {
    parser: (body: string) =>
      qs.parse(body, { depth: 5, arrayLimit: 50, parameterLimit: 500, allowPrototypes: false }),
  });
  app.post('/api.html', async () => ({ status: true, msg: '', data: null }));
  await serve(app, [], () => {});
}

/** Listens on a free loopback port and answers the load generator's messages. */
async function serve(app: FastifyInstance, tokens: string[], closeAlso: () => void): Promise<void> {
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
      closeAlso();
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
    async report(token, longitude, latitude) {
      const body = `method=driver.setposition&token=${token}&longitude=${longitude.toFixed(6)}&latitude=${latitude.toFixed(6)}`;
      if (!succeeded(await postApi(agent, port, body))) client.failures++;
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

/** A server child: ours (`--serve N`) or the bare reference (`--bare`). */
async function startServer(args: string[], dataDir: string) {
  const child = fork(fileURLToPath(import.meta.url), args, {
    // --profile writes a CPU profile of each server into the working directory.
    execArgv: process.argv.includes('--profile') ? [...process.execArgv, '--cpu-prof'] : process.execArgv,
    env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'production', SEED_DEMO: '0', LOG_LEVEL: 'warn' },
  });
  const server = new ServerProcess<ToParent>(child);
  const ready = await server.next();
  if (ready.kind !== 'ready') {
    await server.stop();
    throw new Error(ready.kind === 'failed' ? ready.message : 'no start');
  }
  return { server, port: ready.port, tokens: ready.tokens };
}

/** Warms the server up, then runs the closed loop: wall seconds and the server's CPU seconds. */
async function throughput(
  server: ServerProcess<ToParent>,
  client: Client,
  tokens: string[],
  total: number,
  concurrency: number,
) {
  // Warm-up: JIT, the page cache and the first row of every user.
  await closedLoop(client, tokens, Math.max(5000, tokens.length * 2), concurrency);
  const cpuBefore = await server.cpuMicros();
  const wall = await closedLoop(client, tokens, total, concurrency);
  return { wall, cpuSeconds: ((await server.cpuMicros()) - cpuBefore) / 1e6 };
}

async function main(): Promise<void> {
  const users = option('users', 2000);
  const total = option('requests', 40_000);
  const concurrency = option('concurrency', 32);
  const rate = option('rate', 1000);
  const seconds = option('seconds', 10);
  const row = (label: string, value: string) => console.log(`  ${label.padEnd(38)} ${value}`);

  const dataDir = mkdtempSync(join(tmpdir(), 'cf-bench-'));
  try {
    const ours = await startServer(['--serve', String(users)], dataDir);
    const { tokens } = ours;
    const client = createClient(ours.port, concurrency);
    let run: { wall: number; cpuSeconds: number };
    let fixed: { latencies: number[]; wall: number };
    let openCpuSeconds: number;
    try {
      run = await throughput(ours.server, client, tokens, total, concurrency);
      const openCpuBefore = await ours.server.cpuMicros();
      fixed = await openLoop(client, tokens, rate, seconds);
      openCpuSeconds = ((await ours.server.cpuMicros()) - openCpuBefore) / 1e6;
    } finally {
      await ours.server.stop();
    }

    // The same load, the same tokens in the bodies, on the bare server.
    const bare = await startServer(['--bare'], dataDir);
    const bareClient = createClient(bare.port, concurrency);
    let reference: { wall: number; cpuSeconds: number };
    try {
      reference = await throughput(bare.server, bareClient, tokens, total, concurrency);
    } finally {
      await bare.server.stop();
    }

    const oursPerCpu = total / run.cpuSeconds;
    const barePerCpu = total / reference.cpuSeconds;
    const sorted = fixed.latencies.sort((a, b) => a - b);
    console.log(`\nPosition reports, ${users} users with tokens, Node ${process.version}\n`);
    console.log(`(a) throughput: ${total} reports, ${concurrency} keep-alive connections`);
    row('wall time', `${run.wall.toFixed(2)} s`);
    row('reports per wall second', (total / run.wall).toFixed(0));
    row('server CPU time', `${run.cpuSeconds.toFixed(2)} s`);
    row('reports per server CPU-second', `${oursPerCpu.toFixed(0)}   (goal ≥ 4000)`);
    console.log(`\n(b) the same load on a bare Fastify server (same form parser, a small JSON reply)`);
    row('calls per wall second', (total / reference.wall).toFixed(0));
    row('calls per server CPU-second', barePerCpu.toFixed(0));
    row('ours / bare', `${(oursPerCpu / barePerCpu).toFixed(2)}   (goal ≥ 0.5)`);
    console.log(`\n(c) latency at ${rate} reports/s for ${seconds} s (open loop, from the due time)`);
    row('achieved rate', `${(sorted.length / fixed.wall).toFixed(0)} /s`);
    row('p50', `${percentile(sorted, 50).toFixed(2)} ms`);
    row('p95', `${percentile(sorted, 95).toFixed(2)} ms`);
    row('p99', `${percentile(sorted, 99).toFixed(2)} ms`);
    row('max', `${sorted[sorted.length - 1]!.toFixed(2)} ms`);
    row('server CPU busy', `${((openCpuSeconds / fixed.wall) * 100).toFixed(1)} %`);
    const failures = client.failures + bareClient.failures;
    row('failed replies (all phases)', String(failures));
    if (failures > 0) process.exitCode = 1;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const fail = (err: unknown) => {
  process.send!({ kind: 'failed', message: String(err) } satisfies ToParent);
  process.exit(1);
};
const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) {
  runServer(Number(process.argv[serveAt + 1])).catch(fail);
} else if (process.argv.includes('--bare')) {
  runBare().catch(fail);
} else {
  await main();
}
