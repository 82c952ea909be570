// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { tarGzEntries, writeTarGz } from '../../tooling/release/archive';
import { checksumLine, digestOf, failedChecksums } from '../../tooling/release/checksums';
import { archiveIosPackage, checkIosPackage } from '../../tooling/release/iosPackage';
import { MAVEN_CHECKSUMS, publishToMavenFolder, type MavenArtifact } from '../../tooling/release/maven';
import { releaseFileNames } from '../../tooling/release/release';
import { releaseVersion } from '../../tooling/release/version';

/**
 * Each test gets its own folder here, so fixed names such as `package.json` never meet another
 * test's files. The variable is shared by the whole file, so the tests must run one after another:
 * concurrent ones would swap the folder under each other.
 */
let work: string;

beforeEach(() => {
  // `mkdtempSync` adds random characters to the prefix, so two runs at the same time get different
  // folders.
  work = mkdtempSync(join(tmpdir(), 'release-unit-'));
});

afterEach(() => rmSync(work, { recursive: true, force: true }));

/** Writes `files` (path → text) under `folder`. */
function writeTree(folder: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    // `join` resolves the `..`, which gives the file's parent: `assets/index-1.js` creates
    // `assets`, and `index.html` just `folder` itself. `recursive` also keeps an existing folder
    // from being an error.
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
}

describe('the release version', () => {
  test.each([['0.1.0'], ['1.12.3'], ['2.0.0-rc.1']])('%s in package.json is the release version', (version) => {
    writeFileSync(join(work, 'package.json'), JSON.stringify({ version }));
    expect(releaseVersion(work)).toBe(version);
  });

  test.each([[undefined], ['1.0'], ['v1.0.0'], [1]])('%s is refused, naming what package.json holds', (version) => {
    // `JSON.stringify` drops an undefined value, so the first case writes `{}` and covers a
    // missing version. The last case stays the number 1, not a string.
    writeFileSync(join(work, 'package.json'), JSON.stringify({ version }));
    expect(() => releaseVersion(work)).toThrow(/package.json has no release version/);
  });

  test('names every file of a release with its version', () => {
    for (const name of Object.values(releaseFileNames('3.4.5'))) expect(name).toContain('-3.4.5');
  });
});

describe('archives and checksums', () => {
  test('an archive holds the folder under its top folder, and the same files give the same bytes', () => {
    writeTree(join(work, 'a'), { 'index.html': 'page', 'assets/index-1.js': 'script' });
    // The same files as in `a`, written in the opposite order into a folder of another name. The
    // equal digests below therefore show that neither creation order nor the source folder's name
    // reaches the archive.
    writeTree(join(work, 'b'), { 'assets/index-1.js': 'script', 'index.html': 'page' });
    writeTarGz(join(work, 'a'), join(work, 'a.tar.gz'), 'page-module', 1_700_000_000);
    writeTarGz(join(work, 'b'), join(work, 'b.tar.gz'), 'page-module', 1_700_000_000);
    // A folder's entry ends in a slash and comes before its contents, and the top folder itself is
    // an entry. The order is by path, not by time of writing.
    expect(tarGzEntries(join(work, 'a.tar.gz'))).toEqual(['page-module/', 'page-module/assets/', 'page-module/assets/index-1.js', 'page-module/index.html']);
    expect(digestOf(join(work, 'a.tar.gz'))).toBe(digestOf(join(work, 'b.tar.gz')));
    // The counterpart of the equality above: with only one file's text changed, the digest has to
    // change too.
    writeFileSync(join(work, 'b', 'index.html'), 'changed');
    writeTarGz(join(work, 'b'), join(work, 'b.tar.gz'), 'page-module', 1_700_000_000);
    expect(digestOf(join(work, 'a.tar.gz'))).not.toBe(digestOf(join(work, 'b.tar.gz')));
  });

  test('a checksum line verifies with sha256sum, and a changed byte or a missing file fails both checks', () => {
    writeTree(work, { 'one.tar.gz': 'one', 'two.js': 'two' });
    // Each line must carry its own newline, since the two are joined with nothing between them and
    // `sha256sum` reads one file per line.
    const list = checksumLine(join(work, 'one.tar.gz')) + checksumLine(join(work, 'two.js'));
    writeFileSync(join(work, 'SHA256SUMS'), list);
    // `execFileSync` throws on a non-zero exit, so this call is itself the assertion. The list
    // holds bare file names, which is why the command runs in `work`.
    execFileSync('sha256sum', ['--check', '--quiet', 'SHA256SUMS'], { cwd: work });
    expect(failedChecksums(list, work)).toEqual([]);
    // `Two` is as long as `two`, so comparing sizes would not notice the change.
    writeFileSync(join(work, 'two.js'), 'Two');
    rmSync(join(work, 'one.tar.gz'));
    // A missing file is reported by name like a changed one rather than thrown, and the names keep
    // the order of the list.
    expect(failedChecksums(list, work)).toEqual(['one.tar.gz', 'two.js']);
    expect(() => execFileSync('sha256sum', ['--check', '--quiet', 'SHA256SUMS'], { cwd: work, stdio: 'pipe' })).toThrow();
  });
});

describe('the local Maven repository', () => {
  // A function, because `work` is set only once a test starts; a plain object would be built while
  // the tests are being collected, before there is a folder to join.
  const artifact = (): MavenArtifact => ({
    groupId: 'pagemodule',
    artifactId: 'page-module-host-android',
    version: '0.9.1',
    name: 'Glue',
    description: 'The port <over> WebView & co.',
    jar: join(work, 'glue.jar'),
    sourcesJar: join(work, 'glue-sources.jar'),
    dependencies: [
      { groupId: 'pagemodule', artifactId: 'page-module-host', version: '0.9.1' },
      { groupId: 'androidx.webkit', artifactId: 'webkit', version: '1.17.1' },
    ],
  });

  test('lays out group, artifact and version folders, with the jar, its sources, its POM and the metadata', () => {
    writeTree(work, { 'glue.jar': 'classes', 'glue-sources.jar': 'sources' });
    const repository = join(work, 'maven');
    // Cuts off the repository path and the separator after it, leaving paths relative to the
    // repository.
    const files = publishToMavenFolder(repository, artifact(), '20270102133700').map((file) => file.slice(repository.length + 1));
    // The order is part of the contract: the POM test below picks its files by position. The
    // checksum files are written beside these but not returned.
    expect(files).toEqual([
      'pagemodule/page-module-host-android/0.9.1/page-module-host-android-0.9.1.jar',
      'pagemodule/page-module-host-android/0.9.1/page-module-host-android-0.9.1-sources.jar',
      'pagemodule/page-module-host-android/0.9.1/page-module-host-android-0.9.1.pom',
      'pagemodule/page-module-host-android/maven-metadata.xml',
    ]);
    expect(readFileSync(join(repository, files[0] ?? ''), 'utf8')).toBe('classes');
    expect(readFileSync(join(repository, files[1] ?? ''), 'utf8')).toBe('sources');
  });

  test('gives every file each checksum Maven and Gradle fetch, as a bare digest of its bytes', () => {
    writeTree(work, { 'glue.jar': 'classes', 'glue-sources.jar': 'sources' });
    const files = publishToMavenFolder(join(work, 'maven'), artifact(), '20270102133700');
    for (const file of files) {
      // `toBe` compares the whole file, so a trailing newline or a file name after the digest
      // would fail. The algorithm's name serves unchanged as the file suffix.
      for (const algorithm of MAVEN_CHECKSUMS) expect(readFileSync(`${file}.${algorithm}`, 'utf8')).toBe(digestOf(file, algorithm));
    }
  });

  test('writes a POM with the coordinates and each dependency in the compile scope, text escaped', () => {
    writeTree(work, { 'glue.jar': 'classes', 'glue-sources.jar': 'sources' });
    const [, , pomFile = '', metadataFile = ''] = publishToMavenFolder(join(work, 'maven'), artifact(), '20270102133700');
    const pom = readFileSync(pomFile, 'utf8');
    // Dependencies carry `groupId`, `artifactId` and `version` too, so the artifact's own
    // coordinates are looked for only in the text before them.
    const head = pom.slice(0, pom.indexOf('<dependencies>'));
    expect(head).toContain('<groupId>pagemodule</groupId>\n  <artifactId>page-module-host-android</artifactId>\n  <version>0.9.1</version>\n  <packaging>jar</packaging>');
    expect(head).toContain('<description>The port &lt;over&gt; WebView &amp; co.</description>');
    // `.+` stops at a line end while `\s*` crosses it, so each match stays within one dependency.
    // An entry without the compile scope would not match and would be absent from the list
    // compared below.
    const dependencies = [...pom.matchAll(/<dependency>\s*<groupId>(.+)<\/groupId>\s*<artifactId>(.+)<\/artifactId>\s*<version>(.+)<\/version>\s*<scope>compile<\/scope>/g)];
    expect(dependencies.map((match) => match.slice(1).join(':'))).toEqual(['pagemodule:page-module-host:0.9.1', 'androidx.webkit:webkit:1.17.1']);
    const metadata = readFileSync(metadataFile, 'utf8');
    expect(metadata).toContain('<release>0.9.1</release>');
    // The repository is new in each test, so the published version is the only one listed.
    expect(metadata).toContain('<versions>\n      <version>0.9.1</version>\n    </versions>');
    expect(metadata).toContain('<lastUpdated>20270102133700</lastUpdated>');
  });
});

describe('the iOS package', () => {
  test('a folder without Package.swift fails, naming the folder and what is missing', () => {
    // The folder is never created, so this covers an absent folder as well as one without the
    // manifest.
    expect(() => checkIosPackage(join(work, 'ios'))).toThrow(`The iOS package is missing: ${join(work, 'ios')} has no Package.swift.`);
    expect(() => archiveIosPackage(join(work, 'ios'), join(work, 'ios.tar.gz'), '1.0.0', 0)).toThrow(/no Package\.swift/);
  });

  test('is archived under page-module-ios/ with its version, and without build output', () => {
    // The tree has no `VERSION` file; the one expected below comes from the version passed to
    // `archiveIosPackage`.
    writeTree(join(work, 'ios'), { 'Package.swift': '// swift-tools-version:5.7', 'Sources/Host/Host.swift': 'struct Host {}', '.build/debug/x.o': 'o' });
    archiveIosPackage(join(work, 'ios'), join(work, 'ios.tar.gz'), '1.2.3', 0);
    expect(tarGzEntries(join(work, 'ios.tar.gz')).filter((entry) => !entry.endsWith('/'))).toEqual([
      'page-module-ios/Package.swift',
      'page-module-ios/Sources/Host/Host.swift',
      'page-module-ios/VERSION',
    ]);
    // `-O` sends the file to standard output, so the system's `tar` proves the archive readable
    // without unpacking anything into `work`.
    expect(execFileSync('tar', ['-xzOf', join(work, 'ios.tar.gz'), 'page-module-ios/VERSION'], { encoding: 'utf8' })).toBe('1.2.3\n');
  });
});
