/**
 * Runs a TypeScript benchmark (the file named as the first argument) through
 * Vite's module runner, which keeps page functions free of helper calls, so
 * that they run unchanged in the browser. The benchmark reads the page table,
 * which the build's plugin gathers from the page files, and whose pages import
 * their stylesheets; only the build bundles those, so here a stylesheet is an
 * empty module.
 */
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

const NO_STYLES = '\0page-module:no-styles';

/** @type {import('vite').Plugin} */
const stylesAsNothing = {
  name: 'page-module:styles-as-nothing',
  enforce: 'pre',
  resolveId: (source) => (source.split('?')[0]?.endsWith('.css') ? NO_STYLES : undefined),
  load: (id) => (id === NO_STYLES ? 'export {};' : undefined),
};

const [file] = process.argv.slice(2);
if (!file) throw new Error('usage: node bench/viteRunner.mjs <benchmark.ts>');
// Node cannot import the plugin's TypeScript itself; Vite's runner can.
const { module: pageTablePlugin } = await runnerImport(resolve(import.meta.dirname, '../tooling/pageTable.ts'));
await runnerImport(resolve(file), { plugins: [stylesAsNothing, pageTablePlugin.pageTable()] });
