// Lighthouse's mobile audit of the home screen (simulated slow 4G and 4× CPU, a Moto G Power's
// screen), run three times against the reference server with the demo data, as `npm start` serves
// it. Prints each run and the median of the performance score, largest and first contentful paint,
// total blocking time and layout shift, with the accessibility and best-practice scores.
// Goals: performance ≥ 95 and LCP ≤ 2.5 s (median), accessibility 100.
//   npx tsx bench/lighthouse.ts [--runs 3]
//
// Lighthouse is fetched by npx into its own cache, pinned, and drives Debian's chromium (found on
// PATH): it is no dependency of the app, and it downloads no browser.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { ensureAppBuild } from '../scripts/app-build.mjs';
import { option } from './support/process';
import { median } from './support/stats';

// The last line that runs on Node 20; 13 needs Node 22.
const LIGHTHOUSE = 'lighthouse@12.8.2';
const GOALS = { performance: 95, lcpMs: 2500, accessibility: 100 };

interface Run {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  cls: number;
  lcpElement: string;
}

/** The LCP element audit lists a table of the element, then one of its phases. */
interface LcpDetail {
  items?: { node?: { selector?: string } }[];
}

interface Report {
  categories: Record<string, { score: number }>;
  audits: Record<string, { numericValue?: number; details?: { items?: LcpDetail[] } }>;
}

function audit(url: string, dir: string, index: number): Run {
  const output = join(dir, `run-${index}.json`);
  execFileSync(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      url,
      '--only-categories=performance,accessibility,best-practices',
      '--chrome-flags=--headless=new --no-sandbox',
      '--output=json',
      `--output-path=${output}`,
      '--quiet',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chromiumPath() } },
  );
  const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
  const score = (name: string) => Math.round((report.categories[name]?.score ?? 0) * 100);
  const value = (name: string) => report.audits[name]?.numericValue ?? NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: value('largest-contentful-paint'),
    fcpMs: value('first-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    lcpElement:
      report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.selector ??
      '?',
  };
}

const runs = option('runs', 3);
ensureAppBuild({ platform: 'sandbox' });
const server = await startServer();
const dir = mkdtempSync(join(tmpdir(), 'lighthouse-'));
const results: Run[] = [];
try {
  // One visit first, so that the server's caches and the built files are warm for every run alike.
  await fetch(server.url);
  for (let i = 0; i < runs; i++) {
    const run = audit(server.url, dir, i);
    results.push(run);
    console.log(
      `run ${i + 1}: performance ${run.performance}, LCP ${(run.lcpMs / 1000).toFixed(2)} s ` +
        `(${run.lcpElement}), FCP ${(run.fcpMs / 1000).toFixed(2)} s, TBT ${Math.round(run.tbtMs)} ms, ` +
        `CLS ${run.cls.toFixed(3)}, accessibility ${run.accessibility}, best practices ${run.bestPractices}`,
    );
  }
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}

const result = {
  performance: median(results.map((run) => run.performance)),
  lcpMs: median(results.map((run) => run.lcpMs)),
  fcpMs: median(results.map((run) => run.fcpMs)),
  tbtMs: median(results.map((run) => run.tbtMs)),
  accessibility: median(results.map((run) => run.accessibility)),
  bestPractices: median(results.map((run) => run.bestPractices)),
};
const met =
  result.performance >= GOALS.performance &&
  result.lcpMs <= GOALS.lcpMs &&
  result.accessibility >= GOALS.accessibility;
console.log(
  `median of ${runs}: performance ${result.performance} (goal ≥ ${GOALS.performance}), ` +
    `LCP ${(result.lcpMs / 1000).toFixed(2)} s (goal ≤ ${GOALS.lcpMs / 1000} s), ` +
    `FCP ${(result.fcpMs / 1000).toFixed(2)} s, TBT ${Math.round(result.tbtMs)} ms, ` +
    `accessibility ${result.accessibility} (goal ${GOALS.accessibility}), best practices ${result.bestPractices}`,
);
process.exitCode = met ? 0 : 1;
