// What the home screen loads: every script and style sheet the browser fetches until the home
// tab has rendered, gzip-compressed as a server would send them. Budgets: JS ≤ 150 KiB, CSS ≤ 45 KiB.
//   npx tsx bench/home-weight.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { ensureAppBuild, root } from '../scripts/app-build.mjs';

const BUDGET_KIB = { js: 150, css: 45 };

ensureAppBuild({ platform: 'sandbox' });
const server = await startServer();
const browser = await launchBrowser();
try {
  const { page } = await phonePage(browser);
  const loaded = new Set<string>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/\.(js|css)$/.test(pathname)) loaded.add(pathname);
  });
  await page.goto(server.url);
  await page.waitForFunction(() => !document.getElementById('splash'));
  await page.waitForLoadState('networkidle');

  const totals = { js: 0, css: 0 };
  const rows: [string, number][] = [];
  for (const path of loaded) {
    const kind = path.endsWith('.css') ? 'css' : 'js';
    const gzipped = gzipSync(readFileSync(join(root, 'dist', path))).length;
    totals[kind] += gzipped;
    rows.push([path, gzipped]);
  }
  rows.sort((a, b) => b[1] - a[1]);
  console.log('file'.padEnd(48), 'gzip KiB');
  for (const [path, size] of rows) console.log(path.padEnd(48), (size / 1024).toFixed(1).padStart(8));
  for (const kind of ['js', 'css'] as const) {
    const kib = totals[kind] / 1024;
    const verdict = kib <= BUDGET_KIB[kind] ? 'within' : 'OVER';
    console.log(
      `${kind.toUpperCase()} total ${kib.toFixed(1)} KiB (${verdict} the ${BUDGET_KIB[kind]} KiB budget)`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
