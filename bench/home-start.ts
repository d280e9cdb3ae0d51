// How the home screen starts on a slow phone: Chromium at a phone's size with the CPU slowed four
// times (DevTools' throttling), against the reference server with the demo data, as `npm start`
// serves it. Each run is a fresh visit with an empty cache. It records
//   - every long task (50 ms or more) until the page has been quiet for a second;
//   - when the first usable control is there: the destination row ("选择市内、城际目的地") on
//     screen, with the start splash gone;
//   - when the first paint came, and when Leaflet's chunk was asked for (after it, in a chunk of its
//     own);
// and the same first-control time for the yardstick, a one-component Vue page built the same way
// (bench/support/one-component). Medians of --runs runs.
// Goals: no long task of 50 ms or more; the first usable control within 2.5× the yardstick's.
//   npx tsx bench/home-start.ts [--runs 5] [--profile]
// With --profile, the busiest functions of the last home run (self time, throttled) are printed.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { ensureAppBuild, root } from '../scripts/app-build.mjs';
import { option } from './support/process';
import { median } from './support/stats';

const GOALS = { longTaskMs: 50, controlRatio: 2.5 };
const CPU_SLOWDOWN = 4;
const runs = option('runs', 5);
const profile = process.argv.includes('--profile');

interface Visit {
  controlMs: number;
  firstPaintMs: number;
  longTasks: number[];
  leafletAskedMs: number | null;
}

// Runs in the page before any of its scripts: long tasks, and the moment the control is usable.
// A string, not a function: the TypeScript runner would wrap a function in helpers the page lacks.
const observe = (selector: string) => `
  const seen = { longTasks: [], controlMs: -1 };
  window.__start = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    const control = document.querySelector(${JSON.stringify(selector)});
    // No size is read here: reading one each frame would lay the page out at every frame of its
    // start and slow what is measured. The splash goes with the first page's first render.
    const usable = control instanceof HTMLElement && control.isConnected && !document.getElementById('splash');
    if (usable) seen.controlMs = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

async function visit(browser: Browser, url: string, selector: string, keepProfile: boolean) {
  const { context, page } = await phonePage(browser);
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (keepProfile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  let leafletAsked: number | null = null;
  let navigationStart = 0;
  cdp.on('Network.requestWillBeSent', ({ request, timestamp, type }) => {
    if (type === 'Document') navigationStart = timestamp;
    if (/\/assets\/leaflet[^/]*\.js$/.test(new URL(request.url).pathname)) {
      leafletAsked = (timestamp - navigationStart) * 1000;
    }
  });
  await page.addInitScript({ content: observe(selector) });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __start: { controlMs: number } }).__start.controlMs >= 0,
  );
  // Quiet for a second: every long task of the start has been counted.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const seen = (await page.evaluate(`({
    ...window.__start,
    firstPaintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  })`)) as { longTasks: number[]; controlMs: number; firstPaintMs: number };
  let busiest: [string, number][] = [];
  if (keepProfile) {
    const { profile: cpu } = await cdp.send('Profiler.stop');
    const self = new Map<string, number>();
    const deltas = cpu.timeDeltas ?? [];
    const byId = new Map(cpu.nodes.map((node) => [node.id, node]));
    (cpu.samples ?? []).forEach((id, index) => {
      const node = byId.get(id);
      if (!node) return;
      const frame = node.callFrame;
      const where = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*\/assets\//, '')}:${frame.lineNumber + 1}`;
      self.set(where, (self.get(where) ?? 0) + (deltas[index] ?? 0) / 1000);
    });
    busiest = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  }
  await context.close();
  return {
    visit: {
      controlMs: seen.controlMs,
      firstPaintMs: seen.firstPaintMs,
      longTasks: seen.longTasks,
      leafletAskedMs: leafletAsked,
    } as Visit,
    busiest,
  };
}

/** Builds the yardstick page and serves it as plain files. */
async function yardstick(): Promise<{ url: string; close: () => void }> {
  const outDir = mkdtempSync(join(tmpdir(), 'one-component-'));
  await build({
    root: join(root, 'bench', 'support', 'one-component'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server: Server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(outDir, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(outDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => {
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

ensureAppBuild({ platform: 'sandbox' });
const server = await startServer();
const reference = await yardstick();
const browser = await launchBrowser();
let failed = false;
try {
  // One visit of each first, so the servers and the browser's process are warm for every run alike.
  await visit(browser, server.url, '.home__row--end', false);
  await visit(browser, reference.url, '.first-control', false);
  const home: Visit[] = [];
  const small: Visit[] = [];
  let busiest: [string, number][] = [];
  for (let i = 0; i < runs; i++) {
    const last = profile && i === runs - 1;
    const run = await visit(browser, server.url, '.home__row--end', last);
    home.push(run.visit);
    if (last) busiest = run.busiest;
    small.push((await visit(browser, reference.url, '.first-control', false)).visit);
  }
  const homeControl = median(home.map((run) => run.controlMs));
  const smallControl = median(small.map((run) => run.controlMs));
  const ratio = homeControl / smallControl;
  const longest = Math.max(0, ...home.flatMap((run) => run.longTasks));
  const longCounts = home.map((run) => run.longTasks.length);
  const leafletAfterPaint = home.every(
    (run) => run.leafletAskedMs === null || run.leafletAskedMs >= run.firstPaintMs,
  );
  console.log(`Home start at ${CPU_SLOWDOWN}× CPU, ${runs} runs, Node ${process.version}\n`);
  const row = (label: string, value: string) => console.log(`  ${label.padEnd(44)}${value}`);
  row('first usable control, home (median)', `${homeControl.toFixed(0)} ms`);
  row('first usable control, one-component page', `${smallControl.toFixed(0)} ms`);
  row('ratio', `${ratio.toFixed(2)}   (goal ≤ ${GOALS.controlRatio})`);
  row('first paint, home (median)', `${median(home.map((run) => run.firstPaintMs)).toFixed(0)} ms`);
  row(
    'Leaflet asked for (median)',
    `${median(home.map((run) => run.leafletAskedMs ?? NaN)).toFixed(0)} ms ` +
      `(${leafletAfterPaint ? 'after the first paint in every run' : 'BEFORE the first paint'})`,
  );
  row('long tasks per run', longCounts.join(', '));
  row('longest task', `${longest.toFixed(0)} ms   (goal < ${GOALS.longTaskMs})`);
  failed = ratio > GOALS.controlRatio || longest >= GOALS.longTaskMs || !leafletAfterPaint;
  if (busiest.length > 0) {
    console.log('\n  busiest functions of the last home run (self time, throttled):');
    for (const [where, ms] of busiest) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${where}`);
  }
} finally {
  await browser.close();
  reference.close();
  await server.stop();
}
process.exitCode = failed ? 1 : 0;
