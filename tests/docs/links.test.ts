/*
 * Checks that relative links in the README and the pages directly under docs/ lead to existing
 * files and, for Markdown files, to existing headings. For each page, localLinks gathers the
 * targets, and anchors turns the target file's headings into the names that a link may use.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

const root = resolve(import.meta.dirname, '..', '..');
const pages = ['README.md', ...readdirSync(resolve(root, 'docs')).filter((name) => name.endsWith('.md')).map((name) => `docs/${name}`)];

/** A heading's anchor as GitHub makes it: lower case, punctuation dropped, blanks as hyphens. */
function anchorOf(heading: string): string {
  // The order matters: punctuation goes first, and each blank left over becomes its own hyphen.
  // "Requests (host → module)" loses the arrow but keeps both blanks around it, which gives
  // "requests-host--module".
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

/** The anchors of a Markdown text's headings, code blocks left out. */
function anchors(text: string): Set<string> {
  // A line starting with # inside a code block, such as a shell comment, would otherwise count as
  // a heading.
  const withoutCode = text.replace(/```[\s\S]*?```/g, '');
  return new Set([...withoutCode.matchAll(/^#{1,6} (.+)$/gm)].map((match) => anchorOf(match[1] ?? '')));
}

/** The link targets of a Markdown text that point into the repository, code left out. */
function localLinks(text: string): string[] {
  // Fenced blocks go before inline code, so that their backticks are not paired up as inline code.
  const withoutCode = text.replace(/```[\s\S]*?```/g, '').replace(/`[^`\n]*`/g, '');
  return [...withoutCode.matchAll(/\]\(([^)\s]+)\)/g)]
    .map((match) => match[1] ?? '')
    .filter((target) => !/^[a-z]+:/i.test(target));
}

describe('links in the README and docs/', () => {
  test.each(pages)('every link of %s names a file of the repository, and a heading of it where it names one', (page) => {
    const text = readFileSync(resolve(root, page), 'utf8');
    const broken: string[] = [];
    for (const target of localLinks(text)) {
      // "#bounds" splits into an empty path, which means the page itself, and "bounds"; a target
      // without # leaves the anchor undefined.
      const [path = '', anchor] = target.split('#');
      // A path counts from the directory of the page that holds the link, not from the root.
      const file = path === '' ? resolve(root, page) : resolve(root, dirname(page), path);
      if (!existsSync(file)) broken.push(`${target}: no file ${relative(root, file)}`);
      else if (anchor !== undefined && file.endsWith('.md') && !anchors(readFileSync(file, 'utf8')).has(anchor)) {
        broken.push(`${target}: no heading #${anchor}`);
      }
    }
    // Failures are gathered first, so that one run names every broken link of the page.
    expect(broken).toEqual([]);
  });

  test('the anchor of a heading is the one GitHub gives it', () => {
    expect(anchorOf('What the simulator and the tests show, and what only a device shows')).toBe(
      'what-the-simulator-and-the-tests-show-and-what-only-a-device-shows',
    );
    expect(anchorOf('Requests (host → module)')).toBe('requests-host--module');
    expect(anchorOf('Web hosts: the host client')).toBe('web-hosts-the-host-client');
  });
});
