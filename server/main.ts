/*
 * Starts the server: reads the settings, opens the database, builds the app on it, listens, and
 * prints where it can be reached. The order matters, since each step uses the result of the one
 * before. Shutdown runs the other way, app first and database last.
 */
import { buildApp } from './app';
import { demoAccountBalances } from './demo/seed';
import { openDatabase } from './db/open';
import { centsToYuan } from './shared/money';
import { isLoopbackHost, loadSettings, type Settings } from './settings';
import { join } from 'node:path';

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  // A malformed setting is the operator's to fix: say which one, without a stack trace.
  console.error(`Cannot start: ${err instanceof Error ? err.message : String(err)}`);
  // Exiting here also guarantees that `settings` is assigned in all the code below.
  process.exit(1);
}
const exposedDevMode = settings.devMode && !isLoopbackHost(settings.host);
if (exposedDevMode) {
  // Asked for with DEV_MODE_ON_NETWORK: said first and again beside the address, where nobody misses it.
  const rule = '!'.repeat(78);
  console.warn(
    `${rule}\n!! DEV MODE ON A NETWORK ADDRESS (HOST ${settings.host}, DEV_MODE_ON_NETWORK=1).\n` +
      '!! Anyone who reaches it reads every SMS code (/dev/outbox), logs in as any WeChat user\n' +
      '!! (/dev/oauth/issue) and credits recharges unsigned (/dev/payments/notify).\n' +
      `!! Never run it like this where others can connect.\n${rule}`,
  );
}
const db = openDatabase(join(settings.dataDir, 'app.db'));
const app = await buildApp(settings, { db });

let closing = false;
async function shutdown(signal: string) {
  // A second signal during shutdown is ignored, so nothing is closed twice.
  if (closing) return;
  closing = true;
  console.log(`\n${signal}: stopping, closing the database...`);
  try {
    await app.close();
  } finally {
    // Closed only after the app, whose handlers may still be using it, and in `finally` so that a
    // failing `app.close` does not leave it open.
    db.close();
  }
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
/**
 * Port 0 lets the system pick a free port, so the real one is read from the listening socket.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`;

console.log(
  `晨帆顺风车 reference server (${settings.devMode ? 'dev mode' : 'production'}), data in ${settings.dataDir}`,
);
if (settings.devMode) {
  const accounts = demoAccountBalances(db, settings);
  if (accounts.length > 0) {
    console.log('Demo accounts (log in with mobile and password):');
    for (const a of accounts) {
      console.log(
        `  ${a.label.padEnd(4, '　')}  mobile ${a.mobile}  password ${a.password}  pay password ${a.payPassword}  balance ￥${centsToYuan(a.balanceCents)}`,
      );
    }
  }
  console.log(`Dev routes: ${url}dev/outbox (SMS codes), ${url}dev/captcha`);
}
if (exposedDevMode) console.warn(`!! dev mode with its unauthenticated routes is open on ${settings.host}`);
console.log(`Server ready at ${url}`);
