/*
 * Checks that measureBundle picks files by kind and accepts both strings and byte arrays as
 * content.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { measureBundle } from '../../build/bundleSize';

describe('the shipped size', () => {
  test('counts the scripts and stylesheets, raw and gzipped, and nothing else', () => {
    const script = 'console.log("module");'.repeat(50);
    const style = new TextEncoder().encode('.page{color:#333}'.repeat(20));
    const size = measureBundle([
      ['assets/index.js', script],
      ['assets/style.css', style],
      ['index.html', '<!doctype html>'.repeat(100)],
      ['images/ic_back.png', new Uint8Array(5000)],
    ]);
    // Gzip sizes are summed per file, as if each were compressed alone; one joint stream would
    // give another number. script.length equals its byte count because the text is ASCII.
    expect(size).toEqual({
      bytes: script.length + style.byteLength,
      gzipBytes: gzipSync(script).byteLength + gzipSync(style).byteLength,
    });
  });
});
