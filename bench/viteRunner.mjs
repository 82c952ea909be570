/**
 * Runs a TypeScript benchmark (the file named as the first argument) through
 * Vite's module runner, which keeps page functions free of helper calls, so
 * that they run unchanged in the browser.
 */
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

const [file] = process.argv.slice(2);
if (!file) throw new Error('usage: node bench/viteRunner.mjs <benchmark.ts>');
await runnerImport(resolve(file));
