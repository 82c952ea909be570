import type { Plugin } from 'vite';

/** The comment that Vite ends a stylesheet with while it computes file hashes. */
const HASH_MARKER = /\/\*\$vite\$:\d+\*\/$/;

/**
 * Takes off the hash marker that Vite leaves at the end of the one
 * stylesheet of a build without CSS code splitting: Vite removes it only
 * where it also split the CSS. Nothing reads it once the file is named.
 */
export function stylesheetMarker(): Plugin {
  return {
    name: 'page-module:stylesheet-marker',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'asset' && output.fileName.endsWith('.css') && typeof output.source === 'string') {
            output.source = output.source.replace(HASH_MARKER, '');
          }
        }
      },
    },
  };
}
