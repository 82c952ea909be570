import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The JS and CSS that a build ships: the files counted, their bytes, and their gzip and brotli sizes summed file by file. */
export interface ShippedSize {
  readonly files: string[];
  readonly bytes: number;
  readonly gzipBytes: number;
  readonly brotliBytes: number;
}

const SHIPPED_FILE = /\.(js|css)$/;

/**
 * Sums the sizes of the `.js` and `.css` files among `files` (name → content):
 * raw, gzip at level 9 and brotli at quality 11, as a server or an app
 * bundle would compress them.
 */
export function measureShippedSize(files: Iterable<readonly [string, string | Uint8Array]>): ShippedSize {
  const counted: string[] = [];
  let bytes = 0;
  let gzipBytes = 0;
  let brotliBytes = 0;
  for (const [name, content] of files) {
    if (!SHIPPED_FILE.test(name)) continue;
    const buffer = typeof content === 'string' ? Buffer.from(content) : content;
    counted.push(name);
    bytes += buffer.byteLength;
    gzipBytes += gzipSync(buffer, { level: 9 }).byteLength;
    brotliBytes += brotliCompressSync(buffer, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).byteLength;
  }
  return { files: counted.sort(), bytes, gzipBytes, brotliBytes };
}

/** The shipped size of the `.js` and `.css` files directly in `folder`. */
export function shippedSize(folder: string): ShippedSize {
  const names = readdirSync(folder).filter((name) => SHIPPED_FILE.test(name));
  return measureShippedSize(names.map((name) => [name, readFileSync(join(folder, name))] as const));
}

/** Bytes in KiB with one decimal, the unit of every size figure the project prints. */
function kibibytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** The line the build prints. */
export function describeShippedSize(size: ShippedSize): string {
  return `Shipped size (JS+CSS): ${kibibytes(size.bytes)}, gzip ${kibibytes(size.gzipBytes)}, brotli ${kibibytes(size.brotliBytes)}`;
}

/** Prints the shipped size of the build once the bundle is written. */
export function shippedSizeReport(): Plugin {
  return {
    name: 'page-module:shipped-size',
    apply: 'build',
    writeBundle(_options, bundle) {
      const files = Object.values(bundle).map(
        (output) => [output.fileName, output.type === 'chunk' ? output.code : output.source] as const,
      );
      this.environment.logger.info(describeShippedSize(measureShippedSize(files)));
    },
  };
}
