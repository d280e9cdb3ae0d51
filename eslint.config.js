import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The fence around the host. Only the platform adapters, start-up and the one file that binds
// the page stack to the browser's history may reach the browser (or Node) environment; only the
// platform and start-up may load an adapter or a Capacitor plugin. Everything else gets what it
// needs through a port or as an argument. app/src/lint-fence.test.ts proves each rule with snippets.

/**
 * Names every file may use: the language's own builtins, plus what behaves the same on every
 * host and reaches nothing outside the app (timers, the console, data types and URL parsing).
 */
const harmless = new Set([
  ...Object.keys(globals.builtin),
  'console',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'queueMicrotask',
  'structuredClone',
  'URL',
  'URLSearchParams',
  'AbortController',
  'AbortSignal',
  'Blob',
  'File',
  'FormData',
  'TextEncoder',
  'TextDecoder',
  'DOMException',
  'atob',
  'btoa',
]);

const hostNames = [...new Set([...Object.keys(globals.browser), ...Object.keys(globals.node), 'globalThis'])]
  .filter((name) => name === 'globalThis' || !harmless.has(name))
  .sort();

const hostGlobals = hostNames.map((name) => ({
  name,
  message:
    name === 'fetch'
      ? 'The API client takes its transport from start-up (app/src/main.ts); call the server through $api.'
      : `Reach ${name} through a platform port (app/src/platform/), or take it as an argument.`,
}));

const CAPACITOR = {
  regex: '^@capacitor/',
  message: 'Capacitor plugins are used by the native adapters only.',
};
// An adapter set (platform/web, platform/native, platform/sandbox), one capability's adapter
// (platform/location/web...) or the sandbox's own files, by alias or by a relative path.
const ADAPTERS = {
  regex: '(^|/)platform/(([^/]+/)?(native|web|sandbox)(\\.[jt]s)?$|sandbox/)',
  message: 'Adapters are chosen once, in app/src/main.ts; import the port types from @/platform.',
};

/** Where one folder may not reach: `regex` matches an import source (alias or relative path). */
const layer = (folders, message) => ({ regex: `(^@/|(^|/))(${folders.join('|')})(/|$)`, message });
const NO_PAGES = layer(
  ['pages'],
  'Pages are loaded by the runtime registry only; move shared code out of the page.',
);
const BELOW_SERVICES = layer(
  ['pages', 'components', 'account'],
  'Services sit below the screens: pass what they need as an argument instead of importing a screen part.',
);
const BELOW_API = layer(
  ['pages', 'services', 'account', 'components', 'runtime'],
  'Dependencies point one way: pages, then services, then the API client and the platform ports.',
);

/** The dynamic-import form of the same patterns, which no-restricted-imports does not see. */
const dynamicImport = ({ regex, message }) => ({
  selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
  message,
});

/** The rules of one layer: what it may not import, and whether it may touch the host. */
function fence({ host = false, adapters = false, forbidden = [] }) {
  const patterns = [...(adapters ? [] : [CAPACITOR, ADAPTERS]), ...forbidden];
  return {
    ...(host ? {} : { 'no-restricted-globals': ['error', ...hostGlobals] }),
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': [
      'error',
      ...patterns.map(dynamicImport),
      {
        selector: 'ImportExpression[source.type!="Literal"]',
        message: 'Name the module of a dynamic import literally, so that the bundler and the fence see it.',
      },
      {
        // A glob pulls in modules by pattern, past every rule above.
        selector: 'CallExpression[callee.object.type="MetaProperty"][callee.property.name=/^glob/]',
        message: 'Import modules by name; import.meta.glob is for tests.',
      },
    ],
  };
}

const TESTS = ['app/src/**/*.test.ts', 'app/src/testing/**'];
const PLATFORM = 'app/src/platform/**';
const CONFIG = 'app/src/config/**';
const SERVICES = 'app/src/services/**';
const MAIN = 'app/src/main.ts';
const HISTORY = 'app/src/runtime/browser-history.ts';
const REGISTRY = 'app/src/runtime/registry.ts';

// One block per layer, and the blocks never overlap: a later block would replace an earlier
// block's options for the same rule instead of adding to them.
const layers = [
  { files: [PLATFORM], rules: fence({ host: true, adapters: true, forbidden: [BELOW_API] }) },
  { files: [MAIN], rules: fence({ host: true, adapters: true, forbidden: [NO_PAGES] }) },
  { files: [HISTORY], rules: fence({ host: true, forbidden: [NO_PAGES] }) },
  { files: [REGISTRY], rules: fence({}) },
  { files: [CONFIG], rules: fence({ forbidden: [BELOW_API] }) },
  { files: [SERVICES], rules: fence({ forbidden: [BELOW_SERVICES] }) },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: [PLATFORM, MAIN, HISTORY, REGISTRY, CONFIG, SERVICES],
    rules: fence({ forbidden: [NO_PAGES] }),
  },
].map((block) => ({ ...block, ignores: [...(block.ignores ?? []), ...TESTS] }));

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'coverage/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-console': 'off',
    },
  },
  ...layers,
  {
    // Tests define small pages and hosts inline next to the cases that use them.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
);
