// How busy the app keeps the browser's main thread while it sits idle on the home tab with a
// logged-in user, so that the 5-second position loop runs. Budget: ≤ 1% of wall time.
//   npx tsx bench/idle-main-thread.ts [--seconds 30]
import { parseArgs } from 'node:util';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { ensureAppBuild } from '../scripts/app-build.mjs';

const { values } = parseArgs({ options: { seconds: { type: 'string', default: '30' } } });
const seconds = Number(values.seconds);
const MOBILE = '13900000077';

async function call(base: string, fields: Record<string, string>) {
  const response = await fetch(new URL('api.html', base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return (await response.json()) as { status: boolean; msg: string; data: unknown };
}

ensureAppBuild({ platform: 'sandbox' });
const server = await startServer();
const browser = await launchBrowser();
try {
  // A user of our own, logged in by SMS code as the app would be.
  await call(server.url, { method: 'user.sms', mobile: MOBILE, code: 'login' });
  const outbox = (await (await fetch(new URL('dev/outbox', server.url))).json()) as { code: string }[];
  const login = await call(server.url, { method: 'user.smslogin', mobile: MOBILE, code: outbox[0]!.code });
  if (!login.status) throw new Error(`login failed: ${login.msg}`);

  const { context, page } = await phonePage(browser);
  await context.addInitScript((token) => {
    localStorage.setItem('chenfan-sandbox:userToken', JSON.stringify(token));
  }, String(login.data));
  let reports = 0;
  page.on('request', (request) => {
    if (request.postData()?.includes('method=driver.setposition')) reports++;
  });
  await page.goto(server.url);
  await page.waitForFunction(() => !document.getElementById('splash'));
  await page.waitForTimeout(3000); // start-up settles

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')!.value;
  };
  const before = await taskTime();
  const started = Date.now();
  reports = 0;
  await page.waitForTimeout(seconds * 1000);
  const busy = (await taskTime()) - before;
  const wall = (Date.now() - started) / 1000;

  console.log(`idle on the home tab, logged in, for ${wall.toFixed(1)} s`);
  console.log(`position reports sent          ${reports}`);
  console.log(`main thread busy               ${(busy * 1000).toFixed(1)} ms`);
  const share = (busy / wall) * 100;
  console.log(
    `share of wall time             ${share.toFixed(3)} % (budget ≤ 1 %: ${share <= 1 ? 'within' : 'OVER'})`,
  );
} finally {
  await browser.close();
  await server.stop();
}
