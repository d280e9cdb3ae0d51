import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The server's import graph, read from the sources: every relative `import … from`, `export … from`
// and `import()` of every .ts file under server/, type-only imports included.

const root = dirname(fileURLToPath(import.meta.url));
const IMPORT =
  /(?:\bimport|\bexport)\s[^'"]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'static' ? [] : sources(path);
    return path.endsWith('.ts') ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (candidate.endsWith('.ts') && statSync(candidate, { throwIfNoEntry: false })?.isFile())
      return candidate;
  }
  throw new Error(`${relative(root, from)} imports ${specifier}, which is no file`);
}

/** File → the server files it imports, paths relative to server/. */
function importGraph(files: string[]): Map<string, string[]> {
  return new Map(
    files.map((file) => {
      const targets = [...readFileSync(file, 'utf8').matchAll(IMPORT)]
        .map((match) => resolveImport(file, match[1] ?? match[2] ?? match[3]!))
        .filter((target): target is string => target !== null && target.startsWith(root))
        .map((target) => relative(root, target));
      return [relative(root, file), [...new Set(targets)]];
    }),
  );
}

/** Every cycle, each as the path that closes it (a → b → a). */
function findCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return cycles;
}

const graph = importGraph(sources(root));
const edges = [...graph].flatMap(([from, targets]) => targets.map((to) => ({ from, to })));
const layer = (file: string) => file.split('/')[0]!;

describe('server import graph', () => {
  it('reads the imports it is meant to see', () => {
    // A guard for the reader itself: these edges exist, in each of the three import forms.
    expect(graph.get('app.ts')).toEqual(expect.arrayContaining(['http/api.ts', 'protocol/dispatch.ts']));
    expect(graph.get('domains/index.ts')).toContain('domains/accounts/methods.ts');
    expect(
      findCycles(
        new Map([
          ['a', ['b']],
          ['b', ['c']],
          ['c', ['a']],
          ['d', ['a']],
        ]),
      ),
    ).toEqual([['a', 'b', 'c', 'a']]);
  });

  it('has no import cycle', () => {
    expect(findCycles(graph).map((cycle) => cycle.join(' → '))).toEqual([]);
  });

  it.each([
    ['domains', ['http']],
    ['protocol', ['http', 'domains', 'events']],
    ['providers', ['http', 'domains', 'events']],
    ['shared', ['http', 'domains', 'protocol', 'providers', 'events']],
  ])('keeps %s/ from importing %s', (from, forbidden) => {
    const wrong = edges.filter((edge) => layer(edge.from) === from && forbidden.includes(layer(edge.to)));
    expect(wrong.map((edge) => `${edge.from} → ${edge.to}`)).toEqual([]);
  });

  it('keeps the events (outbox, bus, hub) on the database, the protocol and the shared pieces only', () => {
    // Domains queue events and http/ serves the stream; the events themselves know neither.
    const allowed = ['events', 'db', 'shared', 'protocol'];
    const wrong = edges.filter((edge) => layer(edge.from) === 'events' && !allowed.includes(layer(edge.to)));
    expect(wrong.map((edge) => `${edge.from} → ${edge.to}`)).toEqual([]);
  });

  it('keeps the database below everything: db/ imports nothing of the server', () => {
    const wrong = edges.filter((edge) => layer(edge.from) === 'db' && layer(edge.to) !== 'db');
    expect(wrong.map((edge) => `${edge.from} → ${edge.to}`)).toEqual([]);
  });

  it('keeps the demo data above the domains: only the start-up and tests import demo/', () => {
    const wrong = edges.filter(
      (edge) =>
        layer(edge.to) === 'demo' &&
        layer(edge.from) !== 'demo' &&
        !['app.ts', 'main.ts'].includes(edge.from) &&
        !edge.from.endsWith('.test.ts'),
    );
    expect(wrong.map((edge) => `${edge.from} → ${edge.to}`)).toEqual([]);
  });

  it('keeps domain stores and rules off the method kit, which only methods files use', () => {
    const wrong = edges.filter(
      (edge) =>
        edge.from.startsWith('domains/') &&
        edge.to === 'protocol/method-kit.ts' &&
        !/(^|[/-])methods\.ts$|\.test\.ts$|^domains\/index\.ts$/.test(edge.from),
    );
    expect(wrong.map((edge) => `${edge.from} → ${edge.to}`)).toEqual([]);
  });
});

/**
 * Which domain may import which. Read down the table: passwords and the wallet are the floor
 * (the wallet checks the pay password, and accounts show the wallet's figures and clear its cards
 * when an account goes, never the other way). Tests are not held to it: a test sets up what it
 * needs from any domain (a ride test needs a driver).
 */
const DOMAIN_IMPORTS: Record<string, readonly string[]> = {
  passwords: [],
  images: [],
  messages: [],
  contacts: [],
  coupons: [],
  events: [],
  wallet: ['passwords'],
  accounts: ['passwords', 'wallet', 'images', 'rides', 'applications'],
  merchants: ['wallet', 'accounts'],
  referral: ['wallet', 'accounts', 'messages'],
  relay: ['merchants'],
  rides: ['wallet', 'images', 'messages', 'referral', 'driver'],
  driver: ['wallet', 'rides', 'content'],
  content: ['accounts', 'images', 'rides', 'mall'],
  applications: ['images', 'messages', 'merchants', 'content'],
  mall: ['wallet', 'images', 'merchants', 'content', 'workers'],
  workers: ['messages', 'merchants', 'mall'],
};

describe('the order of the domains', () => {
  const domainOf = (file: string) => /^domains\/([^/]+)\//.exec(file)?.[1];

  it('has a row for every domain folder', () => {
    const folders = readdirSync(join(root, 'domains')).filter((name) =>
      statSync(join(root, 'domains', name)).isDirectory(),
    );
    expect(Object.keys(DOMAIN_IMPORTS).sort()).toEqual(folders.sort());
  });

  it('lets no domain import one its row does not name', () => {
    const wrong = edges.filter((edge) => {
      const from = domainOf(edge.from);
      const to = domainOf(edge.to);
      if (!from || !to || from === to || edge.from.endsWith('.test.ts')) return false;
      return !DOMAIN_IMPORTS[from]?.includes(to);
    });
    expect(wrong.map((edge) => `${edge.from} → ${edge.to}`)).toEqual([]);
  });
});

describe('the pieces the app and the server share', () => {
  // shared/ runs in the browser and in Node alike: it imports only itself and zod (the reply
  // schemas), never another package, a `node:` module or a file of either side
  // (tsconfig.shared.json keeps DOM and Node types out).
  const sharedRoot = join(root, '..', 'shared');
  const appRoot = join(root, '..', 'app', 'src');
  const insideShared = (file: string, specifier: string) =>
    specifier.startsWith('.') && resolve(dirname(file), specifier).startsWith(sharedRoot + sep);

  it('import nothing but each other and zod', () => {
    const wrong = sources(sharedRoot)
      .filter((file) => !file.endsWith('.test.ts'))
      .flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(IMPORT)]
          .map((match) => match[1] ?? match[2] ?? match[3]!)
          .filter((specifier) => specifier !== 'zod' && !insideShared(file, specifier))
          .map((specifier) => `${relative(sharedRoot, file)} → ${specifier}`),
      );
    expect(wrong).toEqual([]);
  });

  it('reach the app as types only where they carry zod, which stays out of its bundle', () => {
    const appFiles = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) return appFiles(path);
        return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
      });
    // `import { type X }` is kept as a bare import under verbatimModuleSyntax: only `import type`
    // and `export type` leave nothing behind.
    const VALUE_IMPORT =
      /^\s*(?:import|export)\s+(?!type\b)[^;]*?from\s*['"](@shared\/replies\/[^'"]+)['"]/gm;
    const DYNAMIC = /\bimport\s*\(\s*['"](@shared\/replies\/[^'"]+)['"]/g;
    const wrong = appFiles(appRoot).flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      return [...text.matchAll(VALUE_IMPORT), ...text.matchAll(DYNAMIC)].map(
        (match) => `${relative(appRoot, file)} → ${match[1]}`,
      );
    });
    expect(wrong).toEqual([]);
  });
});
