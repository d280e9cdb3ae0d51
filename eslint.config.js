import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Only the platform adapters, start-up and the one file that binds the page stack to the
// browser's history may reach the host environment; everything else goes through a port.
const hostBound = ['src/platform/**', 'src/main.ts', 'src/runtime/browser-history.ts'];
const hostGlobals = [
  'window',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
  'document',
].map((name) => ({ name, message: `Reach ${name} through a platform port (src/platform/).` }));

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
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: [...hostBound, 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...hostGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*'], message: 'Capacitor plugins are used by the native adapters only.' },
          ],
        },
      ],
    },
  },
  {
    // Tests define small pages and hosts inline next to the cases that use them.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
);
