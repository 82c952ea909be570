import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The compressed bytes of the JS and CSS that a variant ships, summed file by file. */
export interface ShippedSize {
  readonly files: string[];
  readonly gzipBytes: number;
  readonly brotliBytes: number;
}

/** Sums the gzip (level 9) and brotli (quality 11) sizes of every .js and .css file directly in `folder`. */
export function shippedSize(folder: string): ShippedSize {
  const files = readdirSync(folder).filter((name) => /\.(js|css)$/.test(name)).sort();
  let gzipBytes = 0;
  let brotliBytes = 0;
  for (const name of files) {
    const bytes = readFileSync(join(folder, name));
    gzipBytes += gzipSync(bytes, { level: 9 }).length;
    brotliBytes += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { files, gzipBytes, brotliBytes };
}
