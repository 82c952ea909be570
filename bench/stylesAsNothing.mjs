/**
 * Loaded before a benchmark (`tsx --import ./bench/stylesAsNothing.mjs …`):
 * the benchmark reads the page table, whose pages import their stylesheets,
 * which only the build can bundle; under Node a stylesheet is an empty module.
 */
import { register } from 'node:module';

const hooks = `export async function load(url, context, nextLoad) {
  if (new URL(url).pathname.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}`;

register(`data:text/javascript,${encodeURIComponent(hooks)}`);
