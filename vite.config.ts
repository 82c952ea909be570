import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { shippedSizeReport } from './tooling/shippedSize.ts';
import { classicScript } from './tooling/classicScript.ts';
import { compileHints } from './tooling/compileHints.ts';
import { pageScripts } from './tooling/pageScripts.ts';
import { pageTable } from './tooling/pageTable.ts';
import { contentSecurityPolicy } from './tooling/contentSecurityPolicy.ts';
import { FLOOR_BUILD_TARGET } from './tooling/engines.ts';
import { simulatorAddress } from './tooling/simulatorAddress.ts';
import { simulatorFrameHook } from './tooling/simulatorFrameHook.ts';
import { simulatorMissingPageScripts } from './tooling/simulatorMissingPageScripts.ts';
import { stylesheetMarker } from './tooling/stylesheetMarker.ts';
import { terserPass } from './tooling/terserPass.ts';

/**
 * React's API served by Preact: the same components start and push several
 * times faster and ship in a fraction of the bytes. The shipped build takes
 * the part of the API the module uses, the JSX runtime included, from
 * Preact's core and hooks through src/reactOnPreact/; the unit tests keep
 * Preact's compatibility layer, which the testing library needs.
 */
const preactCoreInPlaceOfReact = [
  { find: /^react$/, replacement: fileURLToPath(new URL('./src/reactOnPreact/react.ts', import.meta.url)) },
  { find: /^react-dom\/client$/, replacement: fileURLToPath(new URL('./src/reactOnPreact/client.ts', import.meta.url)) },
  { find: /^react\/jsx-runtime$/, replacement: fileURLToPath(new URL('./src/reactOnPreact/jsx-runtime.ts', import.meta.url)) },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];

const preactCompatInPlaceOfReact = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];

export default defineConfig(({ mode }) => ({
  // Relative asset paths: the built module works from any folder, an https origin or a file URL.
  base: './',
  plugins: [react(), pageTable(), classicScript(), compileHints(), terserPass(), stylesheetMarker(), pageScripts(), contentSecurityPolicy(), shippedSizeReport(), simulatorAddress(), simulatorFrameHook(), simulatorMissingPageScripts()],
  resolve: { alias: mode === 'test' ? preactCompatInPlaceOfReact : preactCoreInPlaceOfReact },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Syntax and CSS (the minifier's output included) lowered for the oldest engines hosts ship.
    target: [...FLOOR_BUILD_TARGET],
    cssTarget: [...FLOOR_BUILD_TARGET],
  },
  test: {
    // After the summary: how many engine-lane tests a run without their engines left out, and how to bring them.
    reporters: ['default', './testing/skippedLanesReporter.ts'],
    projects: [
      {
        extends: true,
        // ES modules first, as in the build, so that the aliases above apply inside the libraries too.
        resolve: { conditions: ['module', 'browser', 'development'], mainFields: ['module', 'browser', 'main'] },
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['tests/**/*.test.{ts,tsx}'],
          setupFiles: ['tests/setup.ts'],
          // Bundled, not loaded by Node, so that they too meet Preact in place of React.
          server: { deps: { inline: [/@testing-library\/react/] } },
        },
      },
      {
        // The page table, which the tests read through testing/pages.ts.
        plugins: [pageTable()],
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          exclude: ['e2e/engines/**'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        // The engine lanes start browsers of their own: run apart from the browser tests, so neither slows the other.
        plugins: [pageTable()],
        test: {
          name: 'engines',
          environment: 'node',
          include: ['e2e/engines/**/*.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
}));
