import { basename } from 'node:path';
import { minify, type MinifyOptions } from 'terser';
import type { Plugin, Rollup } from 'vite';
import { EAGER_COMPILE_HINT } from './compileHints.ts';

/**
 * Terser's options for the pass after the build's own minifier: its safe
 * compression only (nothing of its `unsafe` family), run three times, and
 * mangling. Names and strings stay as they are; what changes is how the
 * code is written.
 */
export const TERSER_PASS_OPTIONS = { compress: { passes: 3 }, mangle: true } as const satisfies MinifyOptions;

/** The source-map comment that the bundler ends a chunk with. */
const MAP_COMMENT = /\n\/\/# sourceMappingURL=[^\n]*\n?$/;

/** One chunk minified again; its source map, where it has one, made to match. */
async function minifyChunk(chunk: Rollup.OutputChunk, mapAsset: Rollup.OutputAsset | undefined): Promise<void> {
  const hint = chunk.code.startsWith(EAGER_COMPILE_HINT);
  const result = await minify(chunk.code.replace(MAP_COMMENT, ''), {
    ...TERSER_PASS_OPTIONS,
    format: { comments: false, ...(hint ? { preamble: EAGER_COMPILE_HINT } : {}) },
    sourceMap: chunk.map && mapAsset ? { content: chunk.map.toString(), url: basename(mapAsset.fileName) } : false,
  });
  if (result.code === undefined) throw new Error(`Terser gave no code for ${chunk.fileName}.`);
  chunk.code = result.code;
  if (mapAsset && typeof result.map === 'string') mapAsset.source = result.map;
}

/**
 * Minifies each script once more with terser, after the build's own
 * minifier (oxc): oxc folds the checks that lowering `?.` and `??` for the
 * oldest engines writes out (`a === null || a === void 0` into `a == null`)
 * and drops what is free of side effects, which terser alone does not;
 * terser's passes then shorten the rest and name variables by frequency,
 * which compresses better. A build without minification is left alone.
 */
export function terserPass(): Plugin {
  let minified = false;
  return {
    name: 'page-module:terser-pass',
    apply: 'build',
    configResolved(config) {
      minified = config.build.minify !== false;
    },
    async generateBundle(_options, bundle) {
      if (!minified) return;
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const map = bundle[`${output.fileName}.map`];
        await minifyChunk(output, map?.type === 'asset' ? map : undefined);
      }
    },
  };
}
