/*
 * Takes the shell commands that docs/shipping.md prints for copying a build and runs them for real
 * in a temporary checkout, so the page cannot drift from what works. The three documents are read
 * once at load, and an absent one fails the whole file. Before each test a fresh work folder gets
 * a small dist/ and an empty app folder; shellAfter cuts a command out of the page and runCopy
 * executes it there. The last two tests compare only the text of the documents.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CONTENT_SECURITY_POLICY, policyText } from '../../tooling/contentSecurityPolicy';

const root = resolve(import.meta.dirname, '..', '..');
const shipping = readFileSync(resolve(root, 'docs', 'shipping.md'), 'utf8');
const android = readFileSync(resolve(root, 'docs', 'android.md'), 'utf8');
const ios = readFileSync(resolve(root, 'docs', 'ios.md'), 'utf8');

/** The first fenced `sh` block after the heading line `heading`. */
function shellAfter(heading: string): string {
  // The newlines on both sides require the heading to fill its whole line, so a longer heading
  // that starts the same way is not taken for it.
  const at = shipping.indexOf(`\n${heading}\n`);
  if (at < 0) throw new Error(`docs/shipping.md has no heading "${heading}"`);
  const block = /```sh\n([\s\S]*?)```/.exec(shipping.slice(at));
  if (!block?.[1]) throw new Error(`no sh block after "${heading}"`);
  return block[1];
}

/** A stand-in for a build's output: the files of each kind that dist/ holds. */
const DIST_FILES = ['index.html', 'assets/index-1a2b.js', 'assets/style-3c4d.css', 'images/top.png'];

let work: string;
let app: string;

/** Runs a copy command of the page from a checkout holding a stand-in dist/, with `APP` set. */
function runCopy(script: string): void {
  // A failing command, an unset variable or a failing pipe stage ends bash with a non-zero status,
  // which execFileSync turns into an exception.
  execFileSync('bash', ['-euo', 'pipefail', '-c', script], { cwd: join(work, 'repo'), env: { ...process.env, APP: app } });
}

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'shipping-'));
  // The space makes an unquoted $APP in a command split into two words, so the copy would miss its
  // target.
  app = join(work, 'app project');
  for (const file of DIST_FILES) {
    const path = join(work, 'repo', 'dist', file);
    mkdirSync(dirname(path), { recursive: true });
    // The content is the file's own relative path, so a file copied to the wrong place is noticed.
    writeFileSync(path, file);
  }
  mkdirSync(app);
});

afterEach(() => rmSync(work, { recursive: true, force: true }));

describe('the copy commands of the shipping page', () => {
  test.each([
    ['### Android assets', 'app/src/main/assets/page-module'],
    ['### iOS folder reference', 'page-module'],
  ])('%s: puts every file of dist/ where the app loads it, and leaves nothing of an older copy', (heading, target) => {
    const stale = join(app, target, 'assets', 'index-old.js');
    mkdirSync(dirname(stale), { recursive: true });
    writeFileSync(stale, 'old');
    runCopy(shellAfter(heading));
    for (const file of DIST_FILES) expect(readFileSync(join(app, target, file), 'utf8')).toBe(file);
    expect(existsSync(stale)).toBe(false);
    // Run again with the target in place: a plain recursive copy of dist onto an existing folder
    // would nest it as target/dist.
    runCopy(shellAfter(heading));
    expect(existsSync(join(app, target, 'dist'))).toBe(false);
  });

  test('copy to the folder the Android and iOS samples load the module from', () => {
    expect(android).toContain('/assets/page-module/index.html');
    expect(ios).toContain('"page-module"');
  });

  test('quotes the Content-Security-Policy that the build puts into index.html', () => {
    expect(shipping).toContain(`\`${policyText(CONTENT_SECURITY_POLICY)}\``);
  });
});
