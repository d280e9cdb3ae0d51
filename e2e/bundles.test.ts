import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { SANDBOX_PLACES } from '../app/src/platform/sandbox/places';
import { SANDBOX_STORAGE_PREFIX } from '../app/src/platform/storage/sandbox';

// The sandbox (its panel, its demo places, its storage) belongs to the builds made for it: what
// ships to phones and to the web must carry none of it.

const root = fileURLToPath(new URL('..', import.meta.url));
const run = promisify(execFile);
const outDirs: string[] = [];

afterAll(async () => {
  await Promise.all(outDirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

/** Builds the app for one adapter set into a fresh directory; resolves to the text of every emitted script. */
async function buildScripts(platform: string): Promise<Map<string, string>> {
  const outDir = await mkdtemp(join(tmpdir(), `chenfan-build-${platform}-`));
  outDirs.push(outDir);
  await run(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    {
      cwd: root,
      env: { ...process.env, VITE_PLATFORM: platform, VITE_API_BASE_URL: 'https://rides.example.com/' },
    },
  );
  const files = (await readdir(outDir, { recursive: true })).filter((file) => file.endsWith('.js'));
  return new Map(
    await Promise.all(files.map(async (file) => [file, await readFile(join(outDir, file), 'utf8')] as const)),
  );
}

const SANDBOX_WORDS = [
  '沙盒',
  SANDBOX_STORAGE_PREFIX,
  ...SANDBOX_PLACES.flatMap((place) => [place.name, place.address]),
];

/** "file: word" for every sandbox word found in the scripts. */
function sandboxTraces(scripts: Map<string, string>): string[] {
  return [...scripts].flatMap(([file, text]) =>
    SANDBOX_WORDS.filter((word) => text.includes(word)).map((word) => `${file}: ${word}`),
  );
}

// A build takes what the machine takes; the limit only stops a build that hangs.
const BUILD_LIMIT_MS = 600_000;

describe('the sandbox in builds', () => {
  it.each([
    ['native', 'Geolocation'],
    ['web', '晨帆顺风车'],
  ])(
    'leaves the %s build without the sandbox panel, places and storage',
    async (platform, ownText) => {
      const scripts = await buildScripts(platform);
      // The scripts were read: the build's own texts are there.
      expect([...scripts.values()].some((text) => text.includes(ownText))).toBe(true);
      expect(sandboxTraces(scripts)).toEqual([]);
    },
    BUILD_LIMIT_MS,
  );

  it(
    'keeps all of it in the sandbox build',
    async () => {
      const found = new Set(
        sandboxTraces(await buildScripts('sandbox')).map((trace) => trace.split(': ')[1]),
      );
      expect([...found].sort()).toEqual([...SANDBOX_WORDS].sort());
    },
    BUILD_LIMIT_MS,
  );
});
