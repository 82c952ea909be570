/*
 * Holds the page table and the separate record of page facts to each other, and both to the
 * protocol and to what the pages render. The two are joined once by describedPages, and the joined
 * entries feed the parameterised tests. The last group tests the join itself with small made-up
 * pages.
 */
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { decodeRequest, LIMITS, REQUEST_TYPES } from '../src/protocol';
import { describedPages, PAGE_FACTS, PAGE_TABLE, type PageEntry, type PageFacts } from '../src/pageTable';

/**
 * The join throws on a disagreement, and this runs while the file loads, so a mismatch fails the
 * whole file before a single test starts.
 */
const PAGES = describedPages(PAGE_TABLE, PAGE_FACTS);

describe('the page table', () => {
  test('names each page once', () => {
    const names = PAGE_TABLE.map((entry) => entry.name);
    expect(new Set(names).size).toBe(names.length);
  });

  test('has the facts of each of its pages and of no other page', () => {
    expect(Object.keys(PAGE_FACTS).sort()).toEqual(PAGE_TABLE.map((entry) => entry.name).sort());
  });

  test.each(PAGES.map((entry) => [entry.name, entry] as const))('%s: a host may push it by name with its sample arguments and with each preset', (name, entry) => {
    expect(name.length).toBeLessThanOrEqual(LIMITS.pageNameLength);
    expect(name).not.toBe('/');
    for (const pageArguments of [entry.sampleArguments, ...(entry.presets ?? []).map((preset) => preset.arguments)]) {
      const decoded = decodeRequest(JSON.stringify({ type: REQUEST_TYPES.push, pageName: name, uniqueId: 'u', arguments: pageArguments }));
      // The second argument labels a failure with the argument set that was refused, since one
      // test loops over the sample and the presets.
      expect(decoded.ok, JSON.stringify(pageArguments)).toBe(true);
    }
  });

  test.each(PAGES.map((entry) => [entry.name, entry] as const))('%s: its body shows every control it declares', (_name, entry) => {
    // A body takes its arguments as a Map, the form in which decodeRequest hands on those of a
    // push.
    const { getAllByRole, unmount } = render(entry.body(new Map(Object.entries(entry.sampleArguments))));
    // getAllByRole throws when it finds nothing, so a page needs at least one button to pass.
    // Names are compared in document order, and an aria-label wins over the visible text.
    const names = getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent);
    expect(names).toEqual(entry.checks.controls.map((control) => control.name));
    unmount();
  });
});

describe('joining pages with their facts', () => {
  const page = (name: string): PageEntry => ({ name, body: () => <p>{name}</p> });
  const facts = (title: string): PageFacts => ({ title, sampleArguments: {}, checks: { controls: [] } });

  test('gives each page of the table, in its order, with its own facts and its own body', () => {
    const [first, second] = [page('first'), page('second')];
    // The facts are given in reverse order, so the result shows that the table decides the order.
    const joined = describedPages([first, second], { second: facts('Second'), first: facts('First') });
    expect(joined.map((entry) => [entry.name, entry.title])).toEqual([
      ['first', 'First'],
      ['second', 'Second'],
    ]);
    expect(joined.map((entry) => entry.body)).toEqual([first.body, second.body]);
  });

  test.each([
    { disagreement: 'a page without facts', table: ['first', 'second'], factsFor: ['first'], message: 'pages without facts: second; facts without a page: none' },
    { disagreement: 'facts without a page', table: ['first'], factsFor: ['first', 'gone'], message: 'pages without facts: none; facts without a page: gone' },
    { disagreement: 'facts under another case of the name', table: ['first'], factsFor: ['First'], message: 'pages without facts: first; facts without a page: First' },
    { disagreement: 'a name that only an object inherits', table: ['toString'], factsFor: [], message: 'pages without facts: toString' },
  ])('refuses $disagreement, naming it', ({ table, factsFor, message }) => {
    // For toString the record is empty, yet a plain lookup would find the inherited function; only
    // a check of own keys reports the page as lacking facts.
    const factsByName = Object.fromEntries(factsFor.map((name) => [name, facts(name)]));
    expect(() => describedPages(table.map(page), factsByName)).toThrow(message);
  });
});
