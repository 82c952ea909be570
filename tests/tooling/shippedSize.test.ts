/*
 * Checks that the size measurement counts scripts and stylesheets and leaves other files out. One
 * sample bundle goes through both measureShippedSize, as name and content pairs, and shippedSize,
 * as files in a folder, so that their results can be compared.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import { describeShippedSize, measureShippedSize, shippedSize } from '../../tooling/shippedSize';

/**
 * Plain ASCII, so its length is also its byte count, and repetitive, so that it compresses well
 * below its raw size.
 */
const script = 'console.log("module");'.repeat(50);
const style = new TextEncoder().encode('.page{color:#333}'.repeat(20));
const bundle: [string, string | Uint8Array][] = [
  ['index.js', script],
  ['style.css', style],
  ['index.html', '<!doctype html>'.repeat(100)],
  ['ic_back.png', new Uint8Array(5000)],
];

/**
 * Kept outside the test so that afterEach removes the folder even when an assertion fails.
 */
let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

describe('the shipped size', () => {
  test('counts the scripts and stylesheets, raw and compressed, and nothing else', () => {
    const size = measureShippedSize(bundle);
    expect(size.files).toEqual(['index.js', 'style.css']);
    expect(size.bytes).toBe(script.length + style.byteLength);
    // Each file is compressed by itself and the lengths are added; compressing the joined text
    // would give another number.
    expect(size.gzipBytes).toBe(gzipSync(script, { level: 9 }).byteLength + gzipSync(style, { level: 9 }).byteLength);
    expect(size.brotliBytes).toBeGreaterThan(0);
    expect(size.brotliBytes).toBeLessThan(size.bytes);
  });

  test('is the same whether read from the build output or from the written folder, as the build and the benchmark read it', () => {
    folder = mkdtempSync(join(tmpdir(), 'shipped-size-'));
    for (const [name, content] of bundle) writeFileSync(join(folder, name), content);
    expect(shippedSize(folder)).toEqual(measureShippedSize(bundle));
  });

  test('prints in KiB', () => {
    // A KiB is 1024 bytes: 47,718 / 1024 is about 46.5996, printed as 46.6.
    expect(describeShippedSize({ files: [], bytes: 47_718, gzipBytes: 16_794, brotliBytes: 14_950 })).toBe(
      'Shipped size (JS+CSS): 46.6 KiB, gzip 16.4 KiB, brotli 14.6 KiB',
    );
  });
});
