/*
 * Builds one full release into a temporary folder and inspects the result from outside, with tar,
 * unzip and the checksum programs. The build in beforeAll fills `work` and `release`; no test
 * changes the release, so they may run in any order, and those that need an archive unpack it into
 * a fresh folder below `work`. afterAll removes `work` with everything in it. The repository's
 * dist/ must be built beforehand, because one test compares the archived bundle with it.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ANDROID_GLUE_ARTIFACT, ANDROID_GROUP, ANDROID_LIBRARY_ARTIFACT } from '../tooling/release/androidArtifacts';
import { failedChecksums } from '../tooling/release/checksums';
import { MAVEN_CHECKSUMS, versionFolder } from '../tooling/release/maven';
import { buildRelease, releaseFileNames, type Release } from '../tooling/release/release';
import { releaseVersion } from '../tooling/release/version';

const ROOT = resolve(import.meta.dirname, '..');
const VERSION = releaseVersion(ROOT);

let work: string;
let release: Release;

/** Every file under `folder`, as paths relative to it, sorted. */
function filesUnder(folder: string): string[] {
  // A recursive listing names folders too, so `Sources` and `Sources/PageModuleHost` go and
  // `Sources/PageModuleHost/Host.swift` stays. The sort makes two listings comparable with
  // toEqual.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(folder, path)).isFile())
    .sort();
}

/** Unpacks `archive` into a fresh folder; returns it. */
function unpacked(archive: string): string {
  const folder = mkdtempSync(join(work, 'unpacked-'));
  // A non-zero exit status makes execFileSync throw, so a damaged archive fails the test here.
  execFileSync('tar', ['-xzf', archive, '-C', folder]);
  return folder;
}

/** The entries of a jar, as `unzip` lists them. */
function jarEntries(jar: string): string[] {
  // The output ends in a line break, which leaves an empty last string after the split; the filter
  // drops it.
  return execFileSync('unzip', ['-Z1', jar], { encoding: 'utf8' }).split('\n').filter((entry) => entry !== '');
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'page-module-release-'));
  // The release's Swift package is the repository's ios/; a package of one file stands in for it, so that the
  // release is tested apart from its contents (the iOS package's own checks are its page's).
  const iosFolder = join(work, 'ios');
  mkdirSync(join(iosFolder, 'Sources', 'PageModuleHost'), { recursive: true });
  // These two files, with the VERSION file the build adds, are the exact contents the last test
  // expects in the iOS archive.
  writeFileSync(join(iosFolder, 'Package.swift'), '// swift-tools-version:5.7\n');
  writeFileSync(join(iosFolder, 'Sources', 'PageModuleHost', 'Host.swift'), 'public struct Host {}\n');
  // The bundle is built into a folder of its own: dist/ is what the other browser tests load meanwhile.
  release = await buildRelease({ root: ROOT, out: join(work, 'release'), bundleFolder: join(work, 'bundle'), iosFolder, checkTypes: false });
}, 240_000);

afterAll(() => {
  // `work` is unset if mkdtempSync threw; without the check rmSync would throw as well.
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the release command', () => {
  test('makes one archive of each kind, named with the version of package.json, with a checksum that sha256sum verifies', () => {
    expect(release.version).toBe(VERSION);
    const names = Object.values(releaseFileNames(VERSION));
    expect(release.archives.map((archive) => basename(archive))).toEqual(names);
    const top = readdirSync(release.folder).sort();
    // The whole folder is compared, so a stray file fails: n archives give 2n + 2 entries.
    expect(top).toEqual([...names, ...names.map((name) => `${name}.sha256`), 'SHA256SUMS', 'maven'].sort());
    // The names in the list are resolved against the current folder, hence `cwd`. `--strict` turns
    // a malformed line into a failure rather than a warning.
    execFileSync('sha256sum', ['--check', '--strict', 'SHA256SUMS'], { cwd: release.folder, stdio: 'pipe' });
    for (const name of names) execFileSync('sha256sum', ['--check', '--strict', `${name}.sha256`], { cwd: release.folder, stdio: 'pipe' });
    expect(readFileSync(release.checksums, 'utf8').trim().split('\n')).toHaveLength(names.length);
    expect(failedChecksums(readFileSync(release.checksums, 'utf8'), release.folder)).toEqual([]);
  });

  test('archives under page-module/, file for file, the bundle that npm run build makes (the browser tests\' dist/)', () => {
    const folder = unpacked(join(release.folder, releaseFileNames(VERSION).bundle));
    expect(readdirSync(folder)).toEqual(['page-module']);
    const files = filesUnder(join(folder, 'page-module'));
    expect(files).toContain('index.html');
    // The first is this release's own build, the second the repository's; both must match the
    // archive byte for byte, so dist/ has to come from the same sources.
    for (const built of [join(work, 'bundle'), join(ROOT, 'dist')]) {
      // Equal listings come first: the loop below walks only the archive's files and would not
      // notice one missing from it.
      expect(files).toEqual(filesUnder(built));
      for (const file of files) expect(readFileSync(join(folder, 'page-module', file)), file).toEqual(readFileSync(join(built, file)));
    }
  });

  test('packs the web host client with its version, its ES module, its classic script and its type declarations', () => {
    const folder = unpacked(join(release.folder, releaseFileNames(VERSION).hostClient));
    const manifest = JSON.parse(readFileSync(join(folder, 'package', 'package.json'), 'utf8')) as {
      name: string;
      version: string;
      exports: Record<string, unknown>;
      types: string;
    };
    expect(manifest).toMatchObject({ name: 'page-module-host-client', version: VERSION });
    const files = filesUnder(join(folder, 'package'));
    // `types` starts with `./`, which filesUnder does not write: `./dist/index.d.ts` becomes
    // `dist/index.d.ts`.
    expect(files).toEqual(expect.arrayContaining(['dist/index.js', 'dist/page-module-host-client.js', manifest.types.slice(2)]));
    // `&&` binds tighter than `||`: anything under src/ fails, and so does `dist/index.ts`, while
    // `dist/index.d.ts` passes.
    expect(files.some((file) => file.startsWith('src/') || file.endsWith('.ts') && !file.endsWith('.d.ts'))).toBe(false);
    expect(readFileSync(join(release.folder, releaseFileNames(VERSION).hostClientScript))).toEqual(
      readFileSync(join(folder, 'package', 'dist', 'page-module-host-client.js')),
    );
  });

  test('publishes the library and the glue into a Maven layout, with checksums that verify, the glue depending on the library', () => {
    const folder = unpacked(join(release.folder, releaseFileNames(VERSION).android));
    const repository = join(folder, 'page-module-maven');
    expect(filesUnder(repository)).toEqual(filesUnder(release.mavenRepository));
    for (const artifactId of [ANDROID_LIBRARY_ARTIFACT, ANDROID_GLUE_ARTIFACT]) {
      const coordinates = { groupId: ANDROID_GROUP, artifactId, version: VERSION };
      const base = join(versionFolder(repository, coordinates), `${artifactId}-${VERSION}`);
      // maven-metadata.xml lies one folder above the version, as it describes the artifact and not
      // one version of it.
      const published = [`${base}.jar`, `${base}-sources.jar`, `${base}.pom`, join(versionFolder(repository, coordinates), '..', 'maven-metadata.xml')];
      for (const file of published) {
        for (const algorithm of MAVEN_CHECKSUMS) {
          // An algorithm named `x` is run as `xsum`, which prints the digest, spaces and the file
          // name; the split keeps the digest. The file beside the artifact must hold just that,
          // without even a line break.
          const digest = execFileSync(`${algorithm}sum`, [file], { encoding: 'utf8' }).split(' ')[0];
          expect(readFileSync(`${file}.${algorithm}`, 'utf8'), `${relative(repository, file)}.${algorithm}`).toBe(digest);
        }
      }
      const pom = readFileSync(`${base}.pom`, 'utf8');
      expect(pom).toContain(`<groupId>${ANDROID_GROUP}</groupId>\n  <artifactId>${artifactId}</artifactId>\n  <version>${VERSION}</version>`);
      if (artifactId === ANDROID_GLUE_ARTIFACT) {
        // The indentation is part of the match: six spaces before `<version>` place it in a
        // dependency, where the pom's own coordinates have two.
        expect(pom).toContain(`<artifactId>${ANDROID_LIBRARY_ARTIFACT}</artifactId>\n      <version>${VERSION}</version>`);
        expect(pom).toContain('<groupId>androidx.webkit</groupId>');
      }
    }
  });

  test('ships the library and the glue in jars of their own, the version inside, and never a compile-only stand-in', () => {
    const jar = (artifactId: string): string =>
      join(versionFolder(release.mavenRepository, { groupId: ANDROID_GROUP, artifactId, version: VERSION }), `${artifactId}-${VERSION}.jar`);
    const library = jarEntries(jar(ANDROID_LIBRARY_ARTIFACT));
    const glue = jarEntries(jar(ANDROID_GLUE_ARTIFACT));
    expect(library).toEqual(expect.arrayContaining(['pagemodule/host/PageModuleController.class', 'pagemodule/host/PageModuleVersion.class']));
    expect(glue).toContain('pagemodule/host/android/WebViewModulePort.class');
    const classes = (entries: string[]): string[] => entries.filter((entry) => entry.endsWith('.class'));
    // The glue's package lies inside the library's, so the library's prefix alone would let a glue
    // class through; a class of any other package fails both checks.
    expect(classes(library).every((entry) => entry.startsWith('pagemodule/host/') && !entry.startsWith('pagemodule/host/android/'))).toBe(true);
    expect(classes(glue).every((entry) => entry.startsWith('pagemodule/host/android/'))).toBe(true);
    // Two jars of one app may not both carry the compiler's default module file.
    expect(library.filter((entry) => entry.endsWith('.kotlin_module'))).toEqual(['META-INF/pagemodule-host.kotlin_module']);
    expect(glue.filter((entry) => entry.endsWith('.kotlin_module'))).toEqual(['META-INF/pagemodule-host-android.kotlin_module']);
    // No encoding is given, so the class file stays a Buffer. A string constant is stored in it as
    // plain bytes, which makes the version findable with Buffer.includes.
    const versionClass = execFileSync('unzip', ['-p', jar(ANDROID_LIBRARY_ARTIFACT), 'pagemodule/host/PageModuleVersion.class']);
    expect(versionClass.includes(Buffer.from(VERSION))).toBe(true);
    expect(execFileSync('unzip', ['-p', jar(ANDROID_GLUE_ARTIFACT), 'META-INF/MANIFEST.MF'], { encoding: 'utf8' })).toContain(`Implementation-Version: ${VERSION}`);
  });

  test('archives the iOS package under page-module-ios/ with its version', () => {
    const folder = unpacked(join(release.folder, releaseFileNames(VERSION).ios));
    expect(filesUnder(join(folder, 'page-module-ios'))).toEqual(['Package.swift', 'Sources/PageModuleHost/Host.swift', 'VERSION']);
    expect(readFileSync(join(folder, 'page-module-ios', 'VERSION'), 'utf8')).toBe(`${VERSION}\n`);
  });
});
