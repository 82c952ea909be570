/**
 * No circle of imports inside the protocol folder or the host client: each
 * file can be read, tested and bundled on its own, and a host that packages
 * the client gets modules whose order of evaluation does not matter. Type
 * imports count too: a cycle of types is still two files that only make
 * sense together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

const root = resolve(import.meta.dirname, '..', '..');

/** The files of `folder` each with the files of that folder it imports or re-exports from. */
function importGraph(folder: string): Map<string, string[]> {
  const files = readdirSync(folder).filter((name) => /\.tsx?$/.test(name)).map((name) => join(folder, name));
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map(({ fileName }) => fileName)
      .filter((specifier) => specifier.startsWith('.'))
      .flatMap((specifier) => {
        const base = resolve(dirname(file), specifier);
        return [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].filter((candidate) => known.has(candidate));
      });
    graph.set(file, targets);
  }
  return graph;
}

/** Every cycle found by a depth-first walk, each as the files on it, the first file again at its end. */
function cyclesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): void => {
    const at = path.indexOf(file);
    if (at >= 0) {
      cycles.push([...path.slice(at), file]);
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const target of graph.get(file) ?? []) visit(target);
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return cycles;
}

describe('import cycles', () => {
  test('the walk finds a cycle of two files and one of three, and none in a chain', () => {
    expect(cyclesOf(new Map([['a', ['b']], ['b', ['a']]]))).toEqual([['a', 'b', 'a']]);
    expect(cyclesOf(new Map([['a', ['b']], ['b', ['c']], ['c', ['a']]]))).toEqual([['a', 'b', 'c', 'a']]);
    expect(cyclesOf(new Map([['a', ['b']], ['b', ['c']], ['c', []]]))).toEqual([]);
  });

  test.each(['src/protocol', 'src/hostClient'])('%s has none', (folder) => {
    const cycles = cyclesOf(importGraph(join(root, folder)));
    expect(cycles.map((cycle) => cycle.map((file) => relative(root, file)).join(' → '))).toEqual([]);
  });
});
