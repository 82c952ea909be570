/*
 * Checks that the Swift shown in the iOS guide also stands in the package's own files, and keeps
 * the guide short. Package files and guide blocks are both reduced to trimmed, non-blank lines,
 * and a block passes when its lines stand one after another in a single file. Indentation and
 * blank lines may therefore differ, but a line left out in the middle may not.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

const root = resolve(import.meta.dirname, '..', '..');
const guide = readFileSync(resolve(root, 'docs', 'ios.md'), 'utf8');

/** Every Swift file of the package that ios/test.sh compiles: its sources and its tests. */
function swiftFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    // The package manager's build folder is skipped, since it can hold Swift files that are not
    // the package's own.
    if (name === '.build') return [];
    if (statSync(path).isDirectory()) return swiftFiles(path);
    return name.endsWith('.swift') ? [path] : [];
  });
}

/** The lines of `text` without their indentation, blank lines left out. */
function lines(text: string): string[] {
  return text.split('\n').map((line) => line.trim()).filter((line) => line !== '');
}

function containsRun(haystack: readonly string[], needle: readonly string[]): boolean {
  // The last start leaves room for the whole needle: 5 lines and a needle of 2 give starts 0 to 3.
  // A needle longer than the file is never found, and an empty one matches at once.
  for (let start = 0; start + needle.length <= haystack.length; start++) {
    if (needle.every((line, index) => haystack[start + index] === line)) return true;
  }
  return false;
}

describe('the iOS guide', () => {
  const compiled = [...swiftFiles(resolve(root, 'ios', 'Sources')), resolve(root, 'ios', 'Package.swift')].map((path) => lines(readFileSync(path, 'utf8')));
  const blocks = [...guide.matchAll(/```swift\n([\s\S]*?)```/g)].map((match) => match[1] ?? '');

  test('shows only Swift that the package compiles, each block as it stands in one of its files', () => {
    expect(blocks.length).toBeGreaterThan(0);
    for (const block of blocks) {
      expect(compiled.some((file) => containsRun(file, lines(block))), `this block is in no compiled file of ios/:\n${block}`).toBe(true);
    }
  });

  test('has no code block in another language that is Swift', () => {
    for (const match of guide.matchAll(/```(\w*)\n([\s\S]*?)```/g)) {
      // Looks for a Swift keyword followed by a space and a name, in fences with no language as
      // well.
      if (match[1] !== 'swift') expect(match[2], `a ${match[1] || 'plain'} block`).not.toMatch(/\b(?:import|func|let|var) \w/);
    }
  });

  test('stays under 2,000 words', () => {
    expect(guide.split(/\s+/).filter((word) => word !== '').length).toBeLessThan(2_000);
  });
});
