import type { Plugin } from 'vite';

/**
 * Builds the module as one classic script. Chromium refuses module scripts
 * (and CORS-mode stylesheets) from a file URL, where a host may open the
 * module straight from its assets; a deferred classic script works there and
 * over https alike.
 */
export function classicScript(): Plugin {
  return {
    name: 'page-module:classic-script',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: false,
        // One stylesheet beside the script, rather than styles injected from it.
        cssCodeSplit: false,
        rolldownOptions: { output: { format: 'iife', codeSplitting: false } },
      },
    }),
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
          .replace(/(<link rel="stylesheet") crossorigin/g, '$1'),
    },
  };
}
