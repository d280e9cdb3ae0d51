// Builds the app into dist/ when the build is missing, older than its sources, or made for
// another adapter set. Shared by `npm start` and the browser tests.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const INDEX = join(root, 'dist', 'index.html');
// What the build was made for is kept beside the build tools, not in dist/, which is served as it is.
const STAMP = join(root, 'node_modules', '.cache', 'app-build.json');
const SOURCES = [
  'app/src',
  'app/public',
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

// The stamp belongs to one build: a build made another way (`npm run build`) has another index.html.
const indexHash = () => createHash('sha256').update(readFileSync(INDEX)).digest('hex');

function readStamp() {
  try {
    return JSON.parse(readFileSync(STAMP, 'utf8'));
  } catch {
    return null;
  }
}

/** Why the build must be made again, or null when dist/ is current. */
export function staleReason({ platform, apiBaseUrl = '' }) {
  if (!existsSync(INDEX)) return 'no build yet';
  const stamp = readStamp();
  if (!stamp || stamp.indexHash !== indexHash()) return 'the build has no stamp';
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
      // A production build whatever NODE_ENV the caller runs under (`npm start` sets development).
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_PLATFORM: platform,
        VITE_API_BASE_URL: apiBaseUrl,
      },
    },
  );
  mkdirSync(dirname(STAMP), { recursive: true });
  const stamp = { platform, apiBaseUrl, sourcesChangedAt, indexHash: indexHash(), builtAt: Date.now() };
  writeFileSync(STAMP, JSON.stringify(stamp, null, 2));
  return true;
}
