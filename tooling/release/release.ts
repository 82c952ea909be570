import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { buildAndroidArtifacts } from './androidArtifacts';
import { writeTarGz } from './archive';
import { checksumLine, writeChecksumFile } from './checksums';
import { buildHostClientPackage } from './hostClientPackage';
import { HOST_CLIENT_PACKAGE, HOST_CLIENT_SCRIPT } from './names';
import { archiveIosPackage, checkIosPackage } from './iosPackage';
import { releaseVersion } from './version';

/** Where {@link buildRelease} reads and writes. */
export interface ReleaseOptions {
  /** The repository's root. */
  readonly root: string;
  /** The folder the release is written to, emptied first; `release/` of the root unless given. */
  readonly out?: string;
  /** The folder the bundle is built into; `dist/` of the root unless given, as `npm run build` does. */
  readonly bundleFolder?: string;
  /** The Swift package to archive; `ios/` of the root unless given. */
  readonly iosFolder?: string;
  /** Type-checks the project before building, as `npm run build` does; on unless `false`. */
  readonly checkTypes?: boolean;
}

/** What a release is made of: its version, the archives (each with a `.sha256` beside it) and the list of their checksums. */
export interface Release {
  readonly version: string;
  readonly folder: string;
  readonly archives: readonly string[];
  /** `SHA256SUMS`: one `sha256sum` line per archive, for `sha256sum -c`. */
  readonly checksums: string;
  /** The local Maven repository folder that the Android archive holds. */
  readonly mavenRepository: string;
}

/** The names of a release's files: each carries the version. */
export function releaseFileNames(version: string): Record<'bundle' | 'hostClient' | 'hostClientScript' | 'android' | 'ios', string> {
  return {
    bundle: `page-module-${version}.tar.gz`,
    hostClient: `${HOST_CLIENT_PACKAGE}-${version}.tgz`,
    hostClientScript: `${HOST_CLIENT_PACKAGE}-${version}.js`,
    android: `page-module-android-${version}-maven.tar.gz`,
    ios: `page-module-ios-${version}.tar.gz`,
  };
}

/** The time of the checked-out commit (Unix seconds), which dates every archive entry: one commit, the same bytes. */
function commitTime(root: string): number {
  const fromEnvironment = process.env.SOURCE_DATE_EPOCH;
  if (fromEnvironment !== undefined && /^\d+$/.test(fromEnvironment)) return Number(fromEnvironment);
  return Number(execFileSync('git', ['log', '-1', '--format=%ct'], { cwd: root, encoding: 'utf8' }).trim());
}

/**
 * The environment a release builds in: the caller's, without what a test
 * runner sets (`NODE_ENV`, `VITEST…`), so that the bundle is the one
 * `npm run build` makes from a shell.
 */
export function buildEnvironment(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')));
}

/** Runs a tool of the project's own node_modules/.bin. */
function runTool(root: string, tool: string, args: string[]): void {
  execFileSync(resolve(root, 'node_modules', '.bin', tool), args, { cwd: root, stdio: 'inherit', env: buildEnvironment() });
}

/**
 * Builds the release of the version in package.json: the bundle as
 * `page-module-<version>.tar.gz` (the contents of dist/ under
 * `page-module/`), the web host client's npm package and its classic
 * script, the Android library as a local Maven repository, and the iOS
 * Swift package; each with its SHA-256 beside it and all of them in
 * `SHA256SUMS`. Fails before building anything when the iOS package is
 * missing, or when `VITE_HOST_ORIGIN` would build the bundle for a web host.
 */
export async function buildRelease(options: ReleaseOptions): Promise<Release> {
  const root = resolve(options.root);
  const out = resolve(options.out ?? join(root, 'release'));
  const bundleFolder = resolve(options.bundleFolder ?? join(root, 'dist'));
  const iosFolder = resolve(options.iosFolder ?? join(root, 'ios'));
  const version = releaseVersion(root);
  if (process.env.VITE_HOST_ORIGIN !== undefined) {
    throw new Error('VITE_HOST_ORIGIN is set: a release\'s bundle is built for hosts at its own origin. Unset it; a web host builds its own bundle (docs/web-hosts.md).');
  }
  checkIosPackage(iosFolder);
  const mtime = commitTime(root);
  const date = new Date(mtime * 1000).toISOString();
  const names = releaseFileNames(version);
  const work = join(out, 'work');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });

  if (options.checkTypes !== false) runTool(root, 'tsc', ['-p', 'tsconfig.json', '--noEmit']);
  runTool(root, 'vite', ['build', '--mode', 'production', '--outDir', bundleFolder, '--emptyOutDir']);
  writeTarGz(bundleFolder, join(out, names.bundle), 'page-module', mtime);

  const hostClient = await buildHostClientPackage(root, work, version);
  copyFileSync(hostClient.tarball, join(out, names.hostClient));
  copyFileSync(join(hostClient.folder, HOST_CLIENT_SCRIPT), join(out, names.hostClientScript));

  const mavenRepository = join(out, 'maven');
  buildAndroidArtifacts(root, join(work, 'android'), mavenRepository, version, date.replace(/\.\d+Z$/, 'Z'), date.replace(/\D/g, '').slice(0, 14));
  writeTarGz(mavenRepository, join(out, names.android), 'page-module-maven', mtime);

  archiveIosPackage(iosFolder, join(out, names.ios), version, mtime);
  rmSync(work, { recursive: true, force: true });

  const archives = Object.values(names).map((name) => join(out, name));
  for (const archive of archives) writeChecksumFile(archive);
  const checksums = join(out, 'SHA256SUMS');
  writeFileSync(checksums, archives.map((archive) => checksumLine(archive)).join(''));
  return { version, folder: out, archives, checksums, mavenRepository };
}

/** The release's files as a short list for the console, one name per line. */
export function releaseSummary(release: Release): string {
  return [`Release ${release.version} in ${release.folder}:`, ...release.archives.map((archive) => `  ${basename(archive)}`), '  SHA256SUMS', '  maven/'].join('\n');
}
