import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';
import { HOST_COMPILER_OPTIONS } from '../../tooling/release/hostCompilerOptions';
import { HOST_CLIENT_PACKAGE } from '../../tooling/release/names';

const root = resolve(import.meta.dirname, '..', '..');
const page = readFileSync(resolve(root, 'docs', 'web-hosts.md'), 'utf8');

/**
 * Type-checks `source` as a module at the repository's root, with the package name `page-module-host-client` naming the client's
 * public face, whose declarations the package is built from (the browser test of the guide checks the built package itself).
 */
function typeErrors(source: string): string[] {
  const file = resolve(root, 'web-host-sample.ts');
  const options: ts.CompilerOptions = {
    ...HOST_COMPILER_OPTIONS,
    noEmit: true,
    skipLibCheck: true,
    baseUrl: root,
    paths: { [HOST_CLIENT_PACKAGE]: ['./src/hostClient/index.ts'] },
  };
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.readFile = (name) => (resolve(name) === file ? source : readFile(name));
  host.fileExists = (name) => resolve(name) === file || ts.sys.fileExists(name);
  host.getSourceFile = (name, language) =>
    resolve(name) === file ? ts.createSourceFile(name, source, language) : getSourceFile(name, language);
  const program = ts.createProgram([file], options, host);
  return ts
    .getPreEmitDiagnostics(program)
    .filter((diagnostic) => diagnostic.file?.fileName === undefined || resolve(diagnostic.file.fileName) === file)
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
}

/** A whole program is checked, the DOM's declarations and the client's sources with it. */
const CHECK_TIMEOUT_MS = 30_000;

describe('the web host sample', () => {
  // If the pattern finds nothing the sample is empty, which would compile without errors; the
  // toContain check below catches that.
  const sample = /## Shortest path[\s\S]*?```ts\n([\s\S]*?)```/.exec(page)?.[1] ?? '';

  test('type-checks against the host client as it is, with no name left undefined', () => {
    expect(sample).toContain('new HostClient(');
    expect(typeErrors(sample)).toEqual([]);
  }, CHECK_TIMEOUT_MS);

  test('would name a mistake: a field the client lacks fails the check', () => {
    expect(typeErrors(sample.replace('client.open(', 'client.openPage('))).toEqual([expect.stringContaining("'openPage'")]);
  }, CHECK_TIMEOUT_MS);
});
