import ts from 'typescript';

/**
 * The TypeScript options of a web host's project as docs/web-hosts.md has
 * it: strict, ES modules resolved as a bundler resolves them, the DOM, and
 * no ambient types. The host client's declarations are built with them, and
 * the guide's code is checked with them.
 */
export const HOST_COMPILER_OPTIONS: Readonly<ts.CompilerOptions> = {
  strict: true,
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  lib: ['lib.es2022.d.ts', 'lib.dom.d.ts', 'lib.dom.iterable.d.ts'],
  types: [],
};
