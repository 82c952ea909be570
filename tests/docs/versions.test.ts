/*
 * Checks that the tags and project versions named in the docs exist, and that the changelog and
 * the Android page keep up with the constants. Two regular-expression readers pull tags and
 * versions out of a page's text; what they find is compared with the repository's tags and with
 * the versions from the package and the changelog headings. The run therefore depends on the tags
 * present in the local checkout.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { ERROR_CODES, LOAD_REQUEST_TYPE, MODULE_MESSAGE_TYPES, REPORT_KINDS, REQUEST_TYPES } from '../../src/protocol';
import { ANDROIDX_WEBKIT, kotlinStandardLibrary } from '../../tooling/release/androidArtifacts';
import { releaseVersion } from '../../tooling/release/version';

const root = resolve(import.meta.dirname, '..', '..');
const pages = ['README.md', 'CHANGELOG.md', ...readdirSync(resolve(root, 'docs')).filter((name) => name.endsWith('.md')).map((name) => `docs/${name}`)];
const changelog = readFileSync(resolve(root, 'CHANGELOG.md'), 'utf8');

/**
 * A pre-release part has to end in a letter or digit, so the full stop of a sentence stays out:
 * `2.0.0-rc.1.` gives `2.0.0-rc.1`.
 */
const VERSION = String.raw`\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]*[0-9A-Za-z])?`;

/** The release tags a text names: `v` and a version. */
function tagsNamed(text: string): string[] {
  // The lookbehind refuses a `v` that continues a word, a number or a hyphenated name, so
  // `rev1.2.0` names no tag.
  return [...text.matchAll(new RegExp(String.raw`(?<![\w.-])v(${VERSION})\b`, 'g'))].map((match) => `v${match[1] ?? ''}`);
}

/**
 * The versions of this project a text names: in a release file's name
 * (`page-module-host-client-1.2.0.tgz`), in a Maven coordinate
 * (`pagemodule:page-module-host:1.2.0`), or after "version" or "release".
 */
function projectVersionsNamed(text: string): string[] {
  const patterns = [
    String.raw`\bpage-module(?:-[a-z]+)*-(${VERSION})`,
    String.raw`\bpagemodule:[a-z-]+:(${VERSION})`,
    String.raw`\b(?:[Vv]ersion|[Rr]elease) \`?v?(${VERSION})`,
  ];
  // Results come pattern by pattern, not in the order of the text, and a version that fits two
  // patterns appears twice.
  return patterns.flatMap((pattern) => [...text.matchAll(new RegExp(pattern, 'g'))].map((match) => match[1] ?? ''));
}

/** The versions the changelog has an entry for: its `## 1.2.0` headings. */
const changelogVersions = [...changelog.matchAll(new RegExp(String.raw`^## (${VERSION})$`, 'gm'))].map((match) => match[1] ?? '');

/** The repository's tags; none where git cannot say. */
function repositoryTags(): string[] {
  try {
    return execFileSync('git', ['tag', '--list'], { cwd: root, encoding: 'utf8' }).split('\n').filter((tag) => tag !== '');
  } catch {
    // With an empty list, a page that names a tag fails its check, and a page that names none
    // still passes.
    return [];
  }
}

describe('versions and tags in the docs', () => {
  const known = new Set([releaseVersion(root), ...changelogVersions]);
  const tags = new Set(repositoryTags());

  test('the changelog has an entry for the version in package.json, and its headings are versions, newest first, or Unreleased', () => {
    expect(changelogVersions).toContain(releaseVersion(root));
    const headings = [...changelog.matchAll(/^## (.+)$/gm)].map((match) => match[1] ?? '');
    // Headings from `Upgrading` on are not entries. The test for a negative index matters because
    // `slice(0, -1)` would silently drop the last heading.
    const entries = headings.slice(0, headings.indexOf('Upgrading') < 0 ? headings.length : headings.indexOf('Upgrading'));
    expect(entries.filter((heading) => heading !== 'Unreleased' && !changelogVersions.includes(heading))).toEqual([]);
    // Only the three numbers are kept: `2.0.0-rc.1` splits into five parts and becomes 2, 0, 0.
    const numbers = changelogVersions.map((version) => version.split(/[.-]/).slice(0, 3).map(Number));
    // Compares as numbers, so 10 ranks above 9. The sort is stable, so entries that differ only in
    // their pre-release part keep their order and pass either way. It works on a copy because
    // sorting in place would make the comparison below meaningless.
    const sorted = [...numbers].sort((a, b) => (b[0] ?? 0) - (a[0] ?? 0) || (b[1] ?? 0) - (a[1] ?? 0) || (b[2] ?? 0) - (a[2] ?? 0));
    expect(numbers).toEqual(sorted);
  });

  test.each(pages)('%s names only tags the repository has, and only versions that are released or in the changelog', (page) => {
    const text = readFileSync(resolve(root, page), 'utf8');
    expect(tagsNamed(text).filter((tag) => !tags.has(tag))).toEqual([]);
    expect(projectVersionsNamed(text).filter((version) => !known.has(version))).toEqual([]);
  });

  test('finds a tag and the project\'s versions however a page writes them, and leaves other software\'s versions alone', () => {
    // The last two versions belong to other software and fit none of the patterns; the others each
    // use a different form.
    const text = 'Build from tag `v0.1.0`. Install page-module-host-client-9.9.9.tgz, add pagemodule:page-module-host:2.0.0-rc.1, ship version 3.1.4; with androidx.webkit:webkit:1.17.1 and valibot 1.6.0.';
    expect(tagsNamed(text)).toEqual(['v0.1.0']);
    expect(projectVersionsNamed(text)).toEqual(['9.9.9', '2.0.0-rc.1', '3.1.4']);
  });

  test('the changelog says when each request type, message type, error code and report kind came', () => {
    const names = [...Object.values(REQUEST_TYPES), LOAD_REQUEST_TYPE, ...Object.values(MODULE_MESSAGE_TYPES), ...Object.values(ERROR_CODES), ...Object.values(REPORT_KINDS)];
    // The backticks are part of the search, so a name used as an ordinary word in the changelog
    // does not count.
    expect(names.filter((name) => !changelog.includes(`\`${name}\``))).toEqual([]);
  });

  test('the Android page names the versions of what the glue\'s POM brings', () => {
    const android = readFileSync(resolve(root, 'docs', 'android.md'), 'utf8');
    expect(android).toContain(`AndroidX WebKit \`${ANDROIDX_WEBKIT.version}\``);
    expect(android).toContain(`the Kotlin standard library \`${kotlinStandardLibrary(root).version}\``);
    expect(android).toContain(`compiled by Kotlin ${kotlinStandardLibrary(root).version}`);
  });
});
