/*
 * Builds the ESLint flat configuration: a typed base for TypeScript, tighter limits for shipped
 * code under src, and environment settings for tools, tests and benchmarks. The entries are
 * layered, so one file can match several, and where two matching entries set the same rule, the
 * later one's options replace the earlier one's. Two lists are computed first and spread into the
 * restriction rules. The DOM list keeps just the browser names that Node's list lacks, so document
 * is on it while setTimeout, known to both, stays usable in the pure folders.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** Browser globals that no other JavaScript environment has: the DOM and its events. */
const DOM_GLOBALS = Object.keys(globals.browser).filter((name) => !(name in globals.node));

/** Globals missing on the oldest engines the module supports (tooling/engines.ts). */
const FLOOR_MISSING_GLOBALS = ['queueMicrotask', 'structuredClone', 'globalThis'].map((name) => ({
  name,
  message: 'Missing on the oldest engines the module supports (tooling/engines.ts).',
}));

/**
 * Order matters here. A file in src/protocol matches both the src entry and the core entry, and
 * both set no-restricted-globals; the core entry comes later, so it must spread
 * FLOOR_MISSING_GLOBALS again or queueMicrotask would be allowed there. Placed before the src
 * entry, it would lose its DOM ban instead. Its no-restricted-properties still come from the src
 * entry, and match by name whatever the object is, so list.at(0) is an error on a class of our own
 * too. Globals, unlike rule options, merge: a tooling .ts file has browser and Node names. The
 * first entry holds nothing but ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['dist', 'release', 'node_modules', 'bench/.growth', 'testing/.plants'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      globals: { ...globals.browser },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Shipped code runs on engines back to Chromium 64 (tooling/engines.ts): these APIs are missing there.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['at', 'findLast', 'findLastIndex', 'replaceAll', 'hasOwn', 'fromEntries', 'flat', 'flatMap'].map((property) => ({
          property,
          message: 'Missing on the oldest engines the module supports (tooling/engines.ts).',
        })),
      ],
      'no-restricted-globals': ['error', ...FLOOR_MISSING_GLOBALS],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/hostClient/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'PrivateIdentifier',
          message:
            'For the oldest engines the build lowers #names to a WeakMap look-up and helper calls on every access (tooling/engines.ts); use TypeScript\'s private.',
        },
      ],
    },
  },
  {
    // The container's core and the protocol are pure: no renderer, no styles, no DOM.
    files: ['src/container/core/**/*.ts', 'src/protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'preact', 'preact/*'], message: 'The core and the protocol know no renderer.' },
            { group: ['*.css', '**/view/**', '**/bridge/**', '**/material/**'], message: 'The core and the protocol know no view, styles or DOM bridge.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...FLOOR_MISSING_GLOBALS,
        ...DOM_GLOBALS.map((name) => ({ name, message: 'The core and the protocol know no DOM: take what is needed as an argument.' })),
      ],
    },
  },
  {
    files: ['e2e/**/*.ts', 'testing/**/*.ts', 'tooling/**/*.ts', 'bench/**/*.{ts,mjs}', 'scripts/**/*.mjs', 'vite.config.ts', 'eslint.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
  },
  {
    files: ['bench/reference/**/*.js', 'bench/light/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
);
