// What the home screen costs a phone. First visit: every script, style sheet and font the browser
// fetches until the home tab has rendered, with its gzip size (the build's own weight) and the bytes
// that actually came over the wire from the server (headers included, in the encoding it chose).
// Second visit: how many requests for hashed assets still reach the server (the goal is none), and
// the bytes of one API reply's headers. Budgets: JS ≤ 150 KiB and CSS ≤ 45 KiB gzipped; JS, CSS and
// fonts together ≤ 150 KiB on the wire; 0 hashed assets asked for again.
//   npx tsx bench/home-weight.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { ensureAppBuild, root } from '../scripts/app-build.mjs';

const BUDGET_KIB = { js: 150, css: 45, wire: 150 };
const WEIGHED = /\.(js|css|woff2?|ttf|otf)$/;
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;

interface Fetched {
  path: string;
  status: number;
  encoding: string;
  /** Bytes received for it, headers included; 0 when a cache answered. */
  wire: number;
  /** Whether the server was asked at all (a cache hit, disk or memory, is not). */
  reachedServer: boolean;
}

/** Records every request of the page through the DevTools protocol, which sees caches and wire bytes. */
async function recorder(cdp: CDPSession) {
  let fetched = new Map<string, Fetched>();
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const path = new URL(response.url).pathname;
    const headers = Object.fromEntries(
      Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), String(value)]),
    );
    fetched.set(requestId, {
      path,
      status: response.status,
      encoding: headers['content-encoding'] ?? 'identity',
      wire: 0,
      reachedServer: !response.fromDiskCache && !response.fromPrefetchCache && !response.fromServiceWorker,
    });
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    const entry = fetched.get(requestId);
    if (entry) entry.reachedServer = false;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = fetched.get(requestId);
    if (entry) entry.wire = entry.reachedServer ? encodedDataLength : 0;
  });
  return {
    /** What the visit fetched, and a fresh record for the next one. */
    take(): Fetched[] {
      const done = [...fetched.values()];
      fetched = new Map();
      return done;
    },
  };
}

async function visitHome(page: Page, url: string) {
  await page.goto('about:blank');
  await page.goto(url);
  await page.waitForFunction(() => !document.getElementById('splash'));
  await page.waitForLoadState('networkidle');
}

ensureAppBuild({ platform: 'sandbox' });
const server = await startServer();
const browser = await launchBrowser();
let failed = false;
try {
  const { context, page } = await phonePage(browser);
  const record = await recorder(await context.newCDPSession(page));

  await visitHome(page, server.url);
  // Vant's icon font is inlined in the style sheet (a data: URL), so it weighs in with the CSS.
  const first = record.take().filter((entry) => entry.path.startsWith('/') && WEIGHED.test(entry.path));
  const totals = { js: 0, css: 0, font: 0, wire: 0 };
  const rows: [string, number, number, string][] = [];
  for (const entry of first) {
    const kind = entry.path.endsWith('.js') ? 'js' : entry.path.endsWith('.css') ? 'css' : 'font';
    const gzipped = gzipSync(readFileSync(join(root, 'dist', entry.path))).length;
    totals[kind] += gzipped;
    totals.wire += entry.wire;
    rows.push([entry.path, gzipped, entry.wire, entry.encoding]);
  }
  rows.sort((a, b) => b[1] - a[1]);
  const kib = (bytes: number) => (bytes / 1024).toFixed(1).padStart(8);
  console.log('first visit'.padEnd(48), 'gzip KiB', 'wire KiB', ' encoding');
  for (const [path, gzipped, wire, encoding] of rows) {
    console.log(path.padEnd(48), kib(gzipped), kib(wire), ` ${encoding}`);
  }
  const verdict = (bytes: number, budget: number) => {
    const within = bytes / 1024 <= budget;
    failed ||= !within;
    return `${within ? 'within' : 'OVER'} the ${budget} KiB budget`;
  };
  console.log(`JS gzip ${(totals.js / 1024).toFixed(1)} KiB (${verdict(totals.js, BUDGET_KIB.js)})`);
  console.log(`CSS gzip ${(totals.css / 1024).toFixed(1)} KiB (${verdict(totals.css, BUDGET_KIB.css)})`);
  console.log(
    `JS, CSS and fonts on the wire ${(totals.wire / 1024).toFixed(1)} KiB in ${first.length} files ` +
      `(${verdict(totals.wire, BUDGET_KIB.wire)})`,
  );

  await visitHome(page, server.url);
  // Pictures drawn from data: URLs are no requests of the server.
  const second = record.take().filter((entry) => entry.path.startsWith('/'));
  const asked = second.filter((entry) => entry.reachedServer);
  const hashedAsked = asked.filter((entry) => HASHED_ASSET.test(entry.path));
  const notModified = asked.filter((entry) => entry.status === 304).length;
  failed ||= hashedAsked.length > 0;
  console.log(
    `second visit: ${second.length} requests, ${asked.length} to the server (${notModified} × 304), ` +
      `${hashedAsked.length} for hashed assets (goal 0), ` +
      `${(asked.reduce((sum, entry) => sum + entry.wire, 0) / 1024).toFixed(1)} KiB on the wire`,
  );
  for (const entry of hashedAsked) console.log(`  asked again: ${entry.path} (${entry.status})`);

  const reply = await fetch(new URL('api.html', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'method=app-api-checkaudit',
  });
  const body = await reply.text();
  let headerBytes = 0;
  reply.headers.forEach((value, name) => (headerBytes += Buffer.byteLength(`${name}: ${value}\r\n`)));
  console.log(
    `an api.html reply: ${headerBytes} bytes of headers for a ${Buffer.byteLength(body)}-byte body`,
  );
} finally {
  await browser.close();
  await server.stop();
}
process.exitCode = failed ? 1 : 0;
