// Builds the app into dist/ when the build is missing, older than its sources, or made for
// another adapter set. Shared by `npm start` and the browser tests.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = join(root, 'dist', '.build.json');
const SOURCES = [
  'src',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'tsconfig.base.json',
];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(STAMP, 'utf8'));
  } catch {
    return null;
  }
}

/** Why the build must be made again, or null when dist/ is current. */
export function staleReason({ platform, apiBaseUrl = '' }) {
  if (!existsSync(join(root, 'dist', 'index.html'))) return 'no build yet';
  const stamp = readStamp();
  if (!stamp) return 'the build has no stamp';
  if (stamp.platform !== platform || stamp.apiBaseUrl !== apiBaseUrl) return 'built for another setting';
  const newest = Math.max(...SOURCES.map((source) => newestChange(join(root, source))));
  if (newest > stamp.sourcesChangedAt) return 'sources changed since the last build';
  return null;
}

/** Builds unless current; `platform` is the adapter set the build runs on. */
export function ensureAppBuild({ platform = 'sandbox', apiBaseUrl = '', quiet = false } = {}) {
  const reason = staleReason({ platform, apiBaseUrl });
  if (!reason) return false;
  if (!quiet) console.log(`Building the app (${reason})...`);
  const sourcesChangedAt = Math.max(...SOURCES.map((source) => newestChange(join(root, source))));
  execFileSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
      env: { ...process.env, VITE_PLATFORM: platform, VITE_API_BASE_URL: apiBaseUrl },
    },
  );
  writeFileSync(
    STAMP,
    JSON.stringify({ platform, apiBaseUrl, sourcesChangedAt, builtAt: Date.now() }, null, 2),
  );
  return true;
}
