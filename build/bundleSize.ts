import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The shipped size of a bundle: its scripts and stylesheets, raw and gzipped. */
export interface BundleSize {
  readonly bytes: number;
  readonly gzipBytes: number;
}

/** Sums the sizes of the `.js` and `.css` files among `files` (name → content). */
export function measureBundle(files: Iterable<readonly [string, string | Uint8Array]>): BundleSize {
  let bytes = 0;
  let gzipBytes = 0;
  for (const [name, content] of files) {
    if (!/\.(js|css)$/.test(name)) continue;
    const buffer = typeof content === 'string' ? Buffer.from(content) : content;
    bytes += buffer.byteLength;
    gzipBytes += gzipSync(buffer).byteLength;
  }
  return { bytes, gzipBytes };
}

const kilobytes = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

/** Prints the JS+CSS size of the build, raw and gzipped, once the bundle is written. */
export function bundleSizeReport(): Plugin {
  return {
    name: 'page-module:bundle-size',
    apply: 'build',
    writeBundle(_options, bundle) {
      const files = Object.values(bundle).map(
        (output) => [output.fileName, output.type === 'chunk' ? output.code : output.source] as const,
      );
      const size = measureBundle(files);
      this.environment.logger.info(
        `Shipped size (JS+CSS): ${kilobytes(size.bytes)}, gzip ${kilobytes(size.gzipBytes)}`,
      );
    },
  };
}
