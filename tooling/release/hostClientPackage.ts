import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import ts from 'typescript';
import { build } from 'vite';
import { FLOOR_BUILD_TARGET } from '../engines';
import { HOST_COMPILER_OPTIONS } from './hostCompilerOptions';
import { HOST_CLIENT_GLOBAL, HOST_CLIENT_PACKAGE, HOST_CLIENT_SCRIPT } from './names';

/** The host client's public face: everything the package exports comes from this file. */
const ENTRY = 'src/hostClient/index.ts';

/** The one runtime dependency, which the ES module build imports and the classic script carries inside. */
const RUNTIME_DEPENDENCIES = ['valibot'] as const;

/** The host client's package as it is built: its folder and the archive `npm pack` made of it. */
export interface HostClientPackage {
  readonly folder: string;
  readonly tarball: string;
}

function dependencyVersions(root: string): Record<string, string> {
  const { dependencies = {} } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return Object.fromEntries(
    RUNTIME_DEPENDENCIES.map((name) => {
      const version = dependencies[name];
      if (version === undefined) throw new Error(`package.json lists no ${name}, which the host client needs.`);
      return [name, version];
    }),
  );
}

/** The package's package.json: the ES module with its types by package name, and the classic script as a second export. */
function packageJsonOf(version: string, dependencies: Record<string, string>): string {
  const manifest = {
    name: HOST_CLIENT_PACKAGE,
    version,
    description: 'The typed host client that a web page drives the page module in an iframe with.',
    type: 'module',
    sideEffects: false,
    exports: {
      '.': { types: './types/hostClient/index.d.ts', default: './dist/index.js' },
      './script': `./${HOST_CLIENT_SCRIPT}`,
      './package.json': './package.json',
    },
    module: './dist/index.js',
    types: './types/hostClient/index.d.ts',
    files: ['dist', 'types', 'README.md'],
    dependencies,
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

const README = (version: string): string => `# ${HOST_CLIENT_PACKAGE} ${version}

The typed host client that a web page drives the page module in an \`<iframe>\` with: \`HostClient\`, the frame transport, the ready watch \`watchReady\` and the back key \`backKey\`.

- \`import { HostClient, createFrameTransport, watchReady, backKey } from '${HOST_CLIENT_PACKAGE}'\`: an ES module with its type declarations, for any bundler.
- \`${HOST_CLIENT_SCRIPT}\`: one classic script for a page with no bundler; it defines \`window.${HOST_CLIENT_GLOBAL}\` with the same exports.

Released with the module's bundle of the same version: drive a bundle with the client of its own release. The guide is docs/web-hosts.md of the module's repository.
`;

/** Writes the type declarations of the client's public face, and of what it imports, under `folder`. */
function writeDeclarations(root: string, folder: string): void {
  const options: ts.CompilerOptions = {
    ...HOST_COMPILER_OPTIONS,
    declaration: true,
    emitDeclarationOnly: true,
    exactOptionalPropertyTypes: true,
    skipLibCheck: true,
    rootDir: resolve(root, 'src'),
    outDir: folder,
  };
  const program = ts.createProgram([resolve(root, ENTRY)], options);
  const result = program.emit();
  const problems = [...ts.getPreEmitDiagnostics(program), ...result.diagnostics];
  if (result.emitSkipped || problems.length > 0) {
    throw new Error(`The host client's declarations failed:\n${problems.map((problem) => ts.flattenDiagnosticMessageText(problem.messageText, '\n')).join('\n')}`);
  }
}

/** Bundles the client's public face into `folder/dist/` as `file`, in one format. */
async function writeBundle(root: string, folder: string, file: string, format: 'es' | 'iife'): Promise<void> {
  await build({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'error',
    publicDir: false,
    build: {
      outDir: join(folder, 'dist'),
      emptyOutDir: false,
      target: [...FLOOR_BUILD_TARGET],
      // The ES module goes through the host's own bundler and minifier; the classic script is loaded as it is.
      minify: format === 'iife',
      lib: { entry: resolve(root, ENTRY), formats: [format], name: HOST_CLIENT_GLOBAL, fileName: () => file },
      // The classic script carries its dependency inside; the ES module leaves it to the host's bundler.
      rollupOptions: { external: format === 'es' ? [...RUNTIME_DEPENDENCIES] : [] },
    },
  });
}

/**
 * Builds the web host client's package of `version` into
 * `out/page-module-host-client/` and packs it with `npm pack` into
 * `out/page-module-host-client-<version>.tgz`, which
 * `npm install ./page-module-host-client-<version>.tgz` installs.
 */
export async function buildHostClientPackage(root: string, out: string, version: string): Promise<HostClientPackage> {
  const folder = join(out, HOST_CLIENT_PACKAGE);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'package.json'), packageJsonOf(version, dependencyVersions(root)));
  writeFileSync(join(folder, 'README.md'), README(version));
  writeDeclarations(root, join(folder, 'types'));
  await writeBundle(root, folder, 'index.js', 'es');
  await writeBundle(root, folder, basename(HOST_CLIENT_SCRIPT), 'iife');
  const packed = execFileSync('npm', ['pack', '--silent', '--pack-destination', out], { cwd: folder, encoding: 'utf8' }).trim().split('\n').pop();
  if (packed !== `${HOST_CLIENT_PACKAGE}-${version}.tgz`) throw new Error(`npm pack made ${JSON.stringify(packed)}, not the package of ${version}.`);
  return { folder, tarball: join(out, packed) };
}
