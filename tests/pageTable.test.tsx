import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { decodeRequest, LIMITS, REQUEST_TYPES } from '../src/protocol';
import { PAGE_TABLE } from '../src/pageTable';

describe('the page table', () => {
  test('names each page once', () => {
    const names = PAGE_TABLE.map((entry) => entry.name);
    expect(new Set(names).size).toBe(names.length);
  });

  test.each(PAGE_TABLE.map((entry) => [entry.name, entry] as const))('%s: a host may push it by name with its sample arguments and with each preset', (name, entry) => {
    expect(name.length).toBeLessThanOrEqual(LIMITS.pageNameLength);
    expect(name).not.toBe('/');
    for (const pageArguments of [entry.sampleArguments, ...(entry.presets ?? []).map((preset) => preset.arguments)]) {
      const decoded = decodeRequest(JSON.stringify({ type: REQUEST_TYPES.push, pageName: name, uniqueId: 'u', arguments: pageArguments }));
      expect(decoded.ok, JSON.stringify(pageArguments)).toBe(true);
    }
  });

  test.each(PAGE_TABLE.map((entry) => [entry.name, entry] as const))('%s: its body shows every control it declares', (_name, entry) => {
    const { getAllByRole, unmount } = render(entry.body(new Map(Object.entries(entry.sampleArguments))));
    const names = getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent);
    expect(names).toEqual(entry.checks.controls.map((control) => control.name));
    unmount();
  });
});
