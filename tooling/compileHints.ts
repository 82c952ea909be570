import type { Plugin } from 'vite';

/**
 * The comment that asks the engine to compile every function of the script
 * eagerly, while the script is still streaming in, instead of each on its
 * first call on the main thread. Nearly every function of the bundle runs
 * while the first page is shown, so the main thread is spared those
 * compilations on the way to the first paint. It must be the script's first
 * line; engines that do not know it read a comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the eager-compile hint at the top of the built script, after minification, which would drop it. */
export function compileHints(): Plugin {
  return {
    name: 'page-module:compile-hints',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { output: { postBanner: EAGER_COMPILE_HINT } } } }),
  };
}
