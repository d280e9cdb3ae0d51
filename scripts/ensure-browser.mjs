// The browser journeys need Debian's chromium and a font with Chinese glyphs. On a fresh machine
// this installs both when it may (as root, or with sudo that asks no password), and otherwise
// stops at once with the one command that does, instead of failing late inside the journeys.
import { execFileSync, spawnSync } from 'node:child_process';

const PACKAGES = ['chromium', 'fonts-wqy-microhei'];
const INSTALL = `sudo apt-get update && sudo apt-get install -y --no-install-recommends ${PACKAGES.join(' ')}`;

function found(command, args) {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
}

const hasChromium = () =>
  Boolean(process.env.CHROMIUM_PATH) ||
  found('which', ['chromium']) !== null ||
  found('which', ['chromium-browser']) !== null;
const hasChineseFont = () => /wenquanyi|wqy|noto sans cjk|source han/i.test(found('fc-list', []) ?? '');

function missing() {
  const out = [];
  if (!hasChromium()) out.push('chromium');
  if (!hasChineseFont()) out.push('fonts-wqy-microhei');
  return out;
}

function run(argv) {
  const result = spawnSync(argv[0], argv.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/** The prefix that runs apt-get as root, or null when that would need a password. */
function rootPrefix() {
  if (process.getuid?.() === 0) return [];
  if (
    found('which', ['sudo']) !== null &&
    spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0
  )
    return ['sudo'];
  return null;
}

const needed = missing();
if (needed.length > 0) {
  const prefix = found('which', ['apt-get']) !== null ? rootPrefix() : null;
  if (prefix === null) {
    console.error(`The browser tests need ${needed.join(' and ')}. Install them with:\n\n  ${INSTALL}\n`);
    process.exit(1);
  }
  console.log(`Installing ${needed.join(', ')} for the browser tests...`);
  const ok =
    run([...prefix, 'apt-get', 'update', '-qq']) &&
    run([...prefix, 'apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...PACKAGES]);
  if (!ok || missing().length > 0) {
    console.error(`Installing ${needed.join(' and ')} failed. Install them with:\n\n  ${INSTALL}\n`);
    process.exit(1);
  }
}
