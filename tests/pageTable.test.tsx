/*
 * Holds the page table against the list of page files and puts each page's sample data through the
 * real decoder and a real render. PAGES supplies the expected side throughout, so a page whose
 * samples, control notes or argument notes drift from its component fails under its own name.
 */
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { decodeRequest, jsonText, LIMITS, REQUEST_TYPES } from '../src/protocol';
import { PAGE_TABLE } from '../src/pageTable';
import { PAGES } from '../testing/pages';

describe('the page table', () => {
  test('is every page file, each by the name it declares, once', () => {
    expect(PAGE_TABLE.map((entry) => entry.name)).toEqual(PAGES.map((entry) => entry.name));
    expect(PAGE_TABLE.map((entry) => entry.component)).toEqual(PAGES.map((entry) => entry.component));
    // Two matching lists could still both hold a name twice. A Set drops repeats, so its size
    // would then fall below the table's length.
    expect(new Set(PAGE_TABLE.map((entry) => entry.name)).size).toBe(PAGE_TABLE.length);
  });

  test.each(PAGES.map((entry) => [entry.name, entry] as const))('%s: a host may push it by name with its sample arguments and with each preset', (name, entry) => {
    expect(name.length).toBeLessThanOrEqual(LIMITS.pageNameLength);
    // The root page goes by "/", and the page factory answers that name with null.
    expect(name).not.toBe('/');
    for (const pageArguments of [entry.sampleArguments, ...(entry.presets ?? []).map((preset) => preset.arguments)]) {
      const decoded = decodeRequest(jsonText({ type: REQUEST_TYPES.push, pageName: name, uniqueId: 'u', arguments: pageArguments }));
      expect(decoded.ok, JSON.stringify(pageArguments)).toBe(true);
    }
  });

  test.each(PAGES.map((entry) => [entry.name, entry] as const))('%s: says what each control it shows logs, and of no other', (_name, entry) => {
    const Page = entry.component;
    const { getAllByRole, unmount } = render(<Page arguments={new Map(Object.entries(entry.sampleArguments))} />);
    const names = getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent);
    // Object.keys yields a label once, so two buttons sharing one label fail here too.
    expect([...names].sort()).toEqual(Object.keys(entry.controls).sort());
    unmount();
  });

  test.each(PAGES.map((entry) => [entry.name, entry] as const))('%s: says what each argument its sample sends means', (_name, entry) => {
    expect(Object.keys(entry.arguments).sort()).toEqual(Object.keys(entry.sampleArguments).sort());
  });
});
