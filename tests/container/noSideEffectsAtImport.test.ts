/*
 * Imports each module afresh while watching window and document, so that code which acts on import
 * rather than when called fails here.
 */
import { afterEach, expect, test, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
});

test.each([
  '../../src/container',
  '../../src/protocol',
  '../../src/material/buttons',
  '../../src/material/installMaterial',
  '../../src/pages/camp_change_success',
  '../../src/router',
  '../../src/hostClient',
])('importing %s adds no listener and puts up no entry for the host', async (path) => {
  // Without this, a module loaded by an earlier case would come from the cache and its top-level
  // code would not run again.
  vi.resetModules();
  const windowListeners = vi.spyOn(window, 'addEventListener');
  const documentListeners = vi.spyOn(document, 'addEventListener');
  await import(/* @vite-ignore */ path);
  expect(windowListeners).not.toHaveBeenCalled();
  expect(documentListeners).not.toHaveBeenCalled();
  expect(window.pageModule).toBeUndefined();
});
