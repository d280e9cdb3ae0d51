import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The repository is three npm workspaces: app, server and shared. A machine that only runs the
// server installs it alone (`npm ci -w server`), and must get no browser or phone packages; the
// app must get no database or image library. Both are read from the lock file, which is what such
// an install follows.

interface Locked {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
  link?: boolean;
  resolved?: string;
}

const lock = JSON.parse(readFileSync(new URL('../package-lock.json', import.meta.url), 'utf8')) as {
  packages: Record<string, Locked>;
};

/** Where npm finds `name` for the package at `from`: its own node_modules, then each parent's. */
function locate(name: string, from: string): string | undefined {
  for (let base = from; ;) {
    const key = `${base ? `${base}/` : ''}node_modules/${name}`;
    if (lock.packages[key]) return key;
    if (!base) return undefined;
    const up = base.lastIndexOf('/node_modules/');
    base = up >= 0 ? base.slice(0, up) : '';
  }
}

/** Every package a workspace's install brings, by name: its dependencies, theirs, and so on. */
function installedWith(workspace: string): Set<string> {
  const names = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const entry = lock.packages[key];
    // A workspace is linked into node_modules; its dependencies are listed at its own folder.
    if (entry?.link && entry.resolved) return visit(entry.resolved);
    if (!entry) return;
    const optionalPeers = entry.peerDependenciesMeta ?? {};
    const wanted = [
      ...Object.keys(entry.dependencies ?? {}),
      ...Object.keys(entry.optionalDependencies ?? {}),
      ...Object.keys(entry.peerDependencies ?? {}).filter((name) => !optionalPeers[name]?.optional),
    ];
    for (const name of wanted) {
      const found = locate(name, key);
      if (!found) continue;
      names.add(name);
      visit(found);
    }
  };
  visit(workspace);
  return names;
}

const BROWSER = /^(vue|vant|leaflet|dompurify|gcoord|@capacitor\/.*|@vue\/.*|@vant\/use|vite|@vitejs\/.*)$/;
const SERVER_ONLY = /^(fastify|@fastify\/.*|better-sqlite3|sharp|sanitize-html|qrcode|tsx)$/;

describe('the workspaces', () => {
  it('are app, server and shared, with the lock file knowing each', () => {
    for (const workspace of ['app', 'server', 'shared']) expect(lock.packages[workspace]).toBeDefined();
  });

  it('install the server without a browser or phone package', () => {
    const server = installedWith('server');
    expect(server.has('fastify')).toBe(true);
    expect(server.has('zod')).toBe(true);
    expect([...server].filter((name) => BROWSER.test(name))).toEqual([]);
  });

  it('install the app without the database, the image library or the server framework', () => {
    const app = installedWith('app');
    expect(app.has('vue')).toBe(true);
    expect([...app].filter((name) => SERVER_ONLY.test(name))).toEqual([]);
  });
});
