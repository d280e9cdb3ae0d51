// What one refresh of a 100-order hall costs the phone: the workbench open in Chromium at 4× CPU
// throttling, its hall answered with 100 orders at each 10-second refresh. Goal: no task of
// 50 ms or more; the script time of one refresh is reported.
// Then, unthrottled, how busy the open workbench keeps the main thread while the hall stays the
// same (budget: ≤ 1% of wall time, refreshes and the position loop included).
//   npx tsx bench/hall-refresh.ts [--refreshes 5] [--rate 4] [--idle 30]
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { ensureAppBuild } from '../scripts/app-build.mjs';

const { values } = parseArgs({
  options: {
    refreshes: { type: 'string', default: '5' },
    rate: { type: 'string', default: '4' },
    idle: { type: 'string', default: '30' },
  },
});
const idleSeconds = Number(values.idle);
const refreshes = Number(values.refreshes);
const rate = Number(values.rate);
const HALL_SIZE = 100;
const DRIVER = { mobile: '13800000002', password: 'driver123' };

/** One waiting order as the hall lists it. */
function hallOrder(n: number, distanceKm: number) {
  return {
    order_id: `2026123000${String(n).padStart(6, '0')}`,
    car_type: 2,
    order_status: 9,
    status: 2,
    pay_status: 1,
    depart_status: 1,
    is_arrive: 0,
    status_txt: '待接单',
    start_address: `杭州市拱墅区环城北路${n}号`,
    end_address: `杭州市上城区天城路${(n * 7) % 300}号`,
    start_longitude: 120.16 + n / 10_000,
    start_latitude: 30.27 + n / 10_000,
    end_longitude: 120.21,
    end_latitude: 30.29,
    start_distance: distanceKm,
    atime: `2026-12-30 ${String(8 + (n % 12)).padStart(2, '0')}:30`,
    ctime: '2026-12-30 07:55',
    memo: n % 3 === 0 ? '' : `到了请打电话，第${n}位乘客`,
    is_team: 0,
    seat_member: 1 + (n % 4),
    seat_type: 5,
    goods_amount: `${20 + (n % 30)}.50`,
    extra_amount: '0.00',
    order_amount: `${20 + (n % 30)}.50`,
  };
}

/**
 * The halls the refreshes answer with. "same": nothing changed since the last refresh; "churn":
 * five orders taken, five new, five with a new note, as a busy hall looks; "moved": the driver has
 * moved, so every distance and therefore every card changed.
 */
type Scenario = 'same' | 'churn' | 'moved';
function hallFor(scenario: Scenario, round: number) {
  const list = [];
  for (let i = 0; i < HALL_SIZE; i++) {
    const n = scenario === 'churn' && i < 5 ? 1000 + round * 5 + i : i + 1;
    const order = hallOrder(
      n,
      scenario === 'moved' ? Number((1 + i / 50 + round / 100).toFixed(2)) : 1 + i / 50,
    );
    if (scenario === 'churn' && i >= 5 && i < 10) order.memo = `第${round}次刷新的新留言`;
    list.push(order);
  }
  return { status: true, msg: '', data: { list, count: list.length } };
}

async function login(base: string): Promise<string> {
  const response = await fetch(new URL('api.html', base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ method: 'user.login', ...DRIVER, platform: '1' }),
  });
  const reply = (await response.json()) as { status: boolean; msg: string; data: string };
  if (!reply.status) throw new Error(`login failed: ${reply.msg}`);
  return reply.data;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { message?: string } };
}

// What Chromium calls one task of a thread's loop; the name differs between versions.
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
// Script run by the page: these nest (a timer fires a function call), so their union is counted.
const SCRIPT_NAMES = new Set([
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'FunctionCall',
  'RunMicrotasks',
  'EvaluateScript',
  'v8.evaluateModule',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
]);

/** Milliseconds covered by the union of the events' intervals. */
function unionMs(events: TraceEvent[]): number {
  const spans = events.map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const).sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [from, to] of spans) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total / 1000;
}

interface Refresh {
  /** The longest main-thread task from the hall reply until the page had rendered it, ms. */
  longestTask: number;
  /** Script run by the page in that time, ms. */
  script: number;
}

/** Each refresh of a trace, between the "hall-start" and "hall-end" marks the bench set. */
function refreshesIn(trace: Buffer): Refresh[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => mains.has(`${e.pid}:${e.tid}`));
  const marks = onMain
    .filter((e) => e.name === 'TimeStamp' && e.args?.data?.message?.startsWith('hall-'))
    .sort((a, b) => a.ts - b.ts);
  const found: Refresh[] = [];
  for (let i = 0; i + 1 < marks.length; i++) {
    if (marks[i]!.args?.data?.message !== 'hall-start' || marks[i + 1]!.args?.data?.message !== 'hall-end')
      continue;
    const from = marks[i]!.ts;
    const to = marks[i + 1]!.ts;
    const within = onMain.filter((e) => e.ph === 'X' && e.ts >= from && e.ts + (e.dur ?? 0) <= to);
    const tasks = within.filter((e) => TASK_NAMES.has(e.name)).map((e) => (e.dur ?? 0) / 1000);
    found.push({
      longestTask: Math.max(0, ...tasks),
      script: unionMs(within.filter((e) => SCRIPT_NAMES.has(e.name))),
    });
  }
  return found;
}

ensureAppBuild({ platform: 'sandbox' });
const server = await startServer();
const browser = await launchBrowser();
try {
  const token = await login(server.url);
  const { context, page } = await phonePage(browser);
  await context.addInitScript((stored) => {
    localStorage.setItem('chenfan-sandbox:userToken', JSON.stringify(stored));
  }, token);

  // The page's own count of tasks of 50 ms or more, a check on the trace that costs nothing.
  await context.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const longTasksSeen = () =>
    page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.length);
  const cdp = await context.newCDPSession(page);
  let scenario: Scenario = 'same';
  let round = 0;
  let onAnswer: (() => void) | undefined;
  await page.route('**/api.html', async (route) => {
    if (!route.request().postData()?.includes('method=driver-order.competespace')) return route.continue();
    round += 1;
    await page.evaluate(() => console.timeStamp('hall-start'));
    await route.fulfill({ json: hallFor(scenario, round) });
    onAnswer?.();
  });
  const nextAnswer = () => new Promise<void>((resolve) => (onAnswer = resolve));
  /** Lets the page handle the reply and render it, then marks the end of the refresh. */
  const settled = (p: Page) =>
    p.evaluate(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(
            () =>
              requestAnimationFrame(() =>
                setTimeout(() => {
                  console.timeStamp('hall-end');
                  resolve();
                }, 0),
              ),
            300,
          ),
        ),
    );

  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  console.log(`hall of ${HALL_SIZE} orders, CPU throttled ${rate}×, ${refreshes} refreshes per case`);
  const categories = ['devtools.timeline', 'toplevel'];
  await browser.startTracing(page, { categories });
  const first = nextAnswer();
  await page.goto(`${server.url}#/pages/owner/index`);
  await first;
  await settled(page);
  await page.waitForFunction((size) => document.querySelectorAll('li.card').length === size, HALL_SIZE);
  const [cold] = refreshesIn(await browser.stopTracing());
  if (cold) {
    console.log(
      `first hall (all cards new)  script ${cold.script.toFixed(1)} ms, longest task ${cold.longestTask.toFixed(1)} ms`,
    );
  }

  let worst = 0;
  const longBefore = await longTasksSeen();
  for (const name of ['same', 'churn', 'moved'] as const) {
    scenario = name;
    await browser.startTracing(page, { categories });
    for (let i = 0; i < refreshes; i++) {
      await nextAnswer();
      await settled(page);
    }
    const measured = refreshesIn(await browser.stopTracing());
    const longest = Math.max(0, ...measured.map((r) => r.longestTask));
    worst = Math.max(worst, longest);
    const scripts = measured.map((r) => r.script);
    const mean = scripts.reduce((a, b) => a + b, 0) / Math.max(1, scripts.length);
    console.log(
      `${name.padEnd(6)} script per refresh ${mean.toFixed(1)} ms (max ${Math.max(0, ...scripts).toFixed(1)}), ` +
        `longest task ${longest.toFixed(1)} ms, ${measured.length} refreshes`,
    );
  }
  console.log(
    `longest task of all refreshes  ${worst.toFixed(1)} ms (goal < 50 ms: ${worst < 50 ? 'met' : 'MISSED'})`,
  );
  console.log(`tasks ≥ 50 ms the page saw     ${(await longTasksSeen()) - longBefore} (while refreshing)`);

  if (idleSeconds > 0) {
    scenario = 'same';
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Performance.enable');
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
    };
    const before = await taskTime();
    const started = Date.now();
    await page.waitForTimeout(idleSeconds * 1000);
    const busy = (await taskTime()) - before;
    const share = (busy / ((Date.now() - started) / 1000)) * 100;
    console.log(
      `idle with the workbench open   ${share.toFixed(3)} % of wall time over ${idleSeconds} s ` +
        `(budget ≤ 1 %: ${share <= 1 ? 'within' : 'OVER'})`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
