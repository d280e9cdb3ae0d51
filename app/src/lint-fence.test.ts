// @vitest-environment node
import { ESLint, type Linter } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The fence of eslint.config.js, proved on snippets linted as if they sat at a path in the app.

const FENCE_RULES = new Set(['no-restricted-globals', 'no-restricted-imports', 'no-restricted-syntax']);

/**
 * Filled in by beforeAll, so fenceHits can run only inside a test body, not while the cases are
 * being collected.
 */
let eslint: ESLint;

// The first lint of each kind of file loads the config, typescript-eslint and the Vue parser: that
// takes what the machine takes, so it happens here, where the limit only stops a hang.
beforeAll(async () => {
  // Without options ESLint takes the working directory as its base: the config is looked up from
  // there and the relative `app/src/...` paths are resolved against it. The tests therefore have
  // to run from the directory that holds `app`.
  eslint = new ESLint();
  await eslint.lintText(source('export {};', 'app/src/pages/index/index.vue'), {
    filePath: 'app/src/pages/index/index.vue',
  });
  // The plain TypeScript kind needs its own warm-up, since the `.vue` text above goes through the
  // Vue parser first.
  await eslint.lintText(source('export {};', 'app/src/services/demo.ts'), {
    filePath: 'app/src/services/demo.ts',
  });
}, 600_000);

/** A `.vue` path gets the snippet as its `<script setup>`. */
function source(code: string, filePath: string): string {
  // The wrapper moves the snippet down one line. That does no harm, because fenceHits hands back
  // rule names and no positions.
  return filePath.endsWith('.vue')
    ? `<script setup lang="ts">\n${code}\n</script>\n\n<template><div /></template>\n`
    : `${code}\n`;
}

/** The fence rules that fire on `code` at `filePath`; a snippet that does not parse fails the test. */
async function fenceHits(code: string, filePath: string): Promise<string[]> {
  // The text comes from the snippet; the path decides which parts of the config apply to it. That
  // is why one and the same snippet can be refused at one path and allowed at another.
  const [result] = await eslint.lintText(source(code, filePath), { filePath });
  const messages: Linter.LintMessage[] = result?.messages ?? [];
  // A syntax error arrives as a fatal message without a rule name, which the filter below would
  // drop. Unchecked, a mistyped snippet would give an empty list and pass as "allowed".
  const fatal = messages.filter((message) => message.fatal);
  expect(fatal).toEqual([]);
  // Repeats are kept, one entry for each message, so an expected list with one name means exactly
  // one hit. Messages of other rules are left out and cannot disturb a case.
  return messages.flatMap((message) =>
    message.ruleId && FENCE_RULES.has(message.ruleId) ? [message.ruleId] : [],
  );
}

const PAGE = 'app/src/pages/demo/index.vue';
const SERVICE = 'app/src/services/demo.ts';
const PLATFORM_FILE = 'app/src/platform/demo/web.ts';
const MAIN = 'app/src/main.ts';
const HISTORY = 'app/src/runtime/browser-history.ts';

/** Host access: refused in pages and services, allowed in the platform and at start-up. */
const hostAccess: [string, string][] = [
  ['localStorage', "export const token = localStorage.getItem('token');"],
  ['localStorage through globalThis', "export const token = globalThis.localStorage.getItem('token');"],
  ['the window height', 'export const height = innerHeight;'],
  ['the window height through window', 'export const height = window.innerHeight;'],
  ['a bare open()', "open('https://example.com/');"],
  ['the location through self', "self.location.href = '/';"],
  ['the history', 'history.back();'],
  ['the user agent', 'export const agent = navigator.userAgent;'],
  ['the document', "document.title = '首页';"],
  ['fetch', "export const reply = fetch('/api.html');"],
  ['Node’s process', 'export const mode = process.env.NODE_ENV;'],
  ['a global alias', 'const host = globalThis;\nexport const store = host.sessionStorage;'],
];

/** Adapters and plugins: refused outside the platform and start-up, the history binding included. */
const adapterImports: [string, string, string][] = [
  [
    'a Capacitor plugin',
    "import { Capacitor } from '@capacitor/core';\nexport const c = Capacitor;",
    'imports',
  ],
  [
    'a Capacitor type',
    "import type { PluginListenerHandle } from '@capacitor/core';\nexport type H = PluginListenerHandle;",
    'imports',
  ],
  ['a Capacitor plugin loaded on demand', "export const core = import('@capacitor/core');", 'syntax'],
  [
    'the web set',
    "import { createWebPlatform } from '@/platform/web';\nexport const w = createWebPlatform;",
    'imports',
  ],
  [
    'one native adapter',
    "import { createNativeLocation } from '@/platform/location/native';\nexport const n = createNativeLocation;",
    'imports',
  ],
  [
    'the sandbox set by a relative path',
    "import { createSandboxPlatform } from '../../platform/sandbox';\nexport const s = createSandboxPlatform;",
    'imports',
  ],
  [
    'an adapter with its extension',
    "import { createWebStorage } from '@/platform/storage/web.ts';\nexport const s = createWebStorage;",
    'imports',
  ],
  [
    'the sandbox panel',
    "import SandboxPanel from '@/platform/sandbox/SandboxPanel.vue';\nexport const p = SandboxPanel;",
    'imports',
  ],
  ['an adapter re-exported', "export { createWebStorage } from '@/platform/storage/web';", 'imports'],
  ['the native set loaded on demand', "export const native = import('@/platform/native');", 'syntax'],
];

/**
 * Turns the third column of `adapterImports` into a rule name: 'imports' becomes
 * `no-restricted-imports`, which sees static imports and re-exports. An `import()` expression is
 * not looked at by that rule, so those rows carry 'syntax' for `no-restricted-syntax`.
 */
const rule = (kind: string) => `no-restricted-${kind}`;

describe('the host fence', () => {
  // Both tables run once inside a `<script setup>` and once as plain TypeScript, so the fence has
  // to hold under both parsers.
  describe.each([PAGE, SERVICE])('in %s', (filePath) => {
    it.each(hostAccess)('refuses %s', async (_case, code) => {
      // One hit is expected even where a snippet goes two steps. In the global alias case `host`
      // is a local variable, so the hit falls on `globalThis` itself and `host.sessionStorage`
      // adds none.
      expect(await fenceHits(code, filePath)).toEqual(['no-restricted-globals']);
    });

    // The import rule compares the text of the specifier and does not resolve it. So
    // `../../platform/sandbox` is refused at both paths, though it leads to `app/src/platform`
    // only from the page. Type imports are refused too, although they vanish when compiled.
    it.each(adapterImports)('refuses %s', async (_case, code, kind) => {
      expect(await fenceHits(code, filePath)).toEqual([rule(kind)]);
    });

    // The platform folder is not closed as a whole: its index, the `port` files and `coords` stay
    // open to pages and services, while the web, native and sandbox modules in the table above do
    // not. These rows catch a pattern that has grown too wide.
    it.each([
      [
        'the ports and their errors',
        "import { isPlatformError, type Platform } from '@/platform';\nexport type P = Platform;\nexport const is = isPlatformError;",
      ],
      [
        'one port',
        "import type { LocationPort } from '@/platform/location/port';\nexport type L = LocationPort;",
      ],
      [
        'the coordinate conversion',
        "import { wgs84ToGcj02 } from '@/platform/coords';\nexport const c = wgs84ToGcj02;",
      ],
      [
        'timers, the console and URLs',
        "setTimeout(() => console.info(new URL('/a', 'https://example.com/').href), 10);",
      ],
      [
        'data types',
        "export const body = new FormData();\nexport const copy = structuredClone({ a: new Blob(['x']) });",
      ],
      [
        'DOM types in annotations',
        'export let box: HTMLElement | undefined;\nexport type Tap = (event: MouseEvent) => void;',
      ],
    ])('allows %s', async (_case, code) => {
      expect(await fenceHits(code, filePath)).toEqual([]);
    });
  });

  // The same two tables with the opposite outcome, so a row added to either is tried on both sides
  // of the fence.
  describe.each([PLATFORM_FILE, MAIN])('in %s', (filePath) => {
    it.each(hostAccess)('allows %s', async (_case, code) => {
      expect(await fenceHits(code, filePath)).toEqual([]);
    });

    // The third column is not needed here, since an allowed snippet names no rule.
    it.each(adapterImports)('allows %s', async (_case, code) => {
      expect(await fenceHits(code, filePath)).toEqual([]);
    });
  });

  // This one file stands between the two groups: it may touch the host as an adapter does, yet it
  // may import adapters no more than a page may.
  describe('in the history binding', () => {
    it.each(hostAccess)('allows %s', async (_case, code) => {
      expect(await fenceHits(code, HISTORY)).toEqual([]);
    });

    it.each(adapterImports)('refuses %s', async (_case, code, kind) => {
      expect(await fenceHits(code, HISTORY)).toEqual([rule(kind)]);
    });
  });

  // The first path lies in the pages folder, so the `.test.ts` ending has to outweigh the rules
  // for pages.
  it.each(['app/src/pages/demo/index.test.ts', 'app/src/testing/demo-harness.ts'])(
    'lets %s use what it needs',
    async (filePath) => {
      // Three things a page may not do, in one snippet: import an adapter set, import another page
      // and touch `localStorage`. A single fence still standing would show up in the list.
      const code = [
        "import { createSandboxPlatform } from '@/platform/sandbox';",
        "import Home from '@/pages/index/index.vue';",
        'localStorage.clear();',
        'export const parts = [createSandboxPlatform, Home];',
      ].join('\n');
      expect(await fenceHits(code, filePath)).toEqual([]);
    },
  );
});

it.each([PAGE, PLATFORM_FILE, MAIN])(
  'refuses a dynamic import of a computed module in %s',
  async (filePath) => {
    const code = "const name = 'core';\nexport const core = import(`@capacitor/${name}`);";
    expect(await fenceHits(code, filePath)).toEqual(['no-restricted-syntax']);
  },
);

// Vite replaces `import.meta.glob` with imports of the matching files, so no specifier is there
// for the import rule to compare. The registry is listed as well: its leave to load pages on
// demand does not stretch to globs.
it.each([PAGE, SERVICE, PLATFORM_FILE, MAIN, 'app/src/runtime/registry.ts'])(
  'refuses modules pulled in by a glob in %s',
  async (filePath) => {
    const code = "export const adapters = import.meta.glob('../platform/*/native.ts', { eager: true });";
    expect(await fenceHits(code, filePath)).toEqual(['no-restricted-syntax']);
  },
);

describe('one-way dependencies', () => {
  // The same page in two forms, because two rules guard it: the static import falls to
  // `no-restricted-imports`, the `import()` below to `no-restricted-syntax`.
  const home = "import Home from '@/pages/index/index.vue';\nexport const h = Home;";
  const homeOnDemand = "export const home = import('../pages/index/index.vue');";
  // Builds a snippet that imports one name and exports it again: `use('@/runtime', 'registry')`
  // gives `import { registry } from '@/runtime';` followed by `export const u = registry;`.
  const use = (module: string, name: string) =>
    `import { ${name} } from '${module}';\nexport const u = ${name};`;

  // Each row holds a title, the path of the importing file and the snippet. Start-up and the
  // platform appear here too: being free to use adapters does not free them from the order of the
  // layers.
  it.each<[string, string, string]>([
    // Nothing but the registry loads a page.
    ['a page importing another page', 'app/src/pages/other/index.vue', home],
    ['a component importing a page', 'app/src/components/Demo.vue', home],
    ['start-up importing a page', MAIN, home],
    ['the history binding importing a page', HISTORY, home],
    ['a service importing a page', SERVICE, home],
    // Services sit below the screens.
    [
      'a service importing a component',
      SERVICE,
      "import P from '@/components/RichText.vue';\nexport const p = P;",
    ],
    ['a service importing account code', SERVICE, use('@/account/validation', 'checkMobile')],
    // The API client and the ports are the bottom.
    [
      'the API client importing a service',
      'app/src/config/api/demo.ts',
      use('@/services/globals', 'useGlobals'),
    ],
    ['the API client importing the runtime', 'app/src/config/api/demo.ts', use('@/runtime', 'registry')],
    [
      'an adapter importing a service by a relative path',
      PLATFORM_FILE,
      use('../../services/launch', 'launch'),
    ],
    [
      'an adapter importing a component',
      PLATFORM_FILE,
      "import A from '@/components/AgreementLine.vue';\nexport const a = A;",
    ],
    ['an adapter importing account code', PLATFORM_FILE, use('@/account/validation', 'checkMobile')],
  ])('refuses %s', async (_case, filePath, code) => {
    expect(await fenceHits(code, filePath)).toEqual(['no-restricted-imports']);
  });

  // Loading on demand is no way past the layers. `runtime.ts` is refused here while `registry.ts`
  // in the same folder is allowed below, so the exception belongs to that one file and not to the
  // folder.
  it.each([
    ['account code', 'app/src/account/demo.ts'],
    ['the runtime', 'app/src/runtime/runtime.ts'],
    ['a service', SERVICE],
    ['an adapter', PLATFORM_FILE],
  ])('refuses %s loading a page on demand', async (_case, filePath) => {
    expect(await fenceHits(homeOnDemand, filePath)).toEqual(['no-restricted-syntax']);
  });

  // The directions that must stay open. Services may import each other, unlike pages, and the page
  // row takes in four layers at once, so a ban on any of them would fail it.
  it.each<[string, string, string]>([
    ['the registry loading a page on demand', 'app/src/runtime/registry.ts', homeOnDemand],
    [
      'a page using every layer below it',
      PAGE,
      [
        "import RichText from '@/components/RichText.vue';",
        "import { checkMobile } from '@/account/validation';",
        "import { useGlobals } from '@/services/globals';",
        "import { navigateTo } from '@/runtime';",
        'export const parts = [RichText, checkMobile, useGlobals, navigateTo];',
      ].join('\n'),
    ],
    ['a service using the API client', SERVICE, use('@/config/api', 'createApiClient')],
    ['a service using another service', SERVICE, use('./session-store', 'createSessionStore')],
    ['the API client using the ports', 'app/src/config/api/demo.ts', use('@/platform', 'isPlatformError')],
  ])('allows %s', async (_case, filePath, code) => {
    expect(await fenceHits(code, filePath)).toEqual([]);
  });
});
