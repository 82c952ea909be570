/*
 * Tests loading a page's script and stylesheet through their elements in the document head. Each
 * test starts a load, then plays the browser's part: it hands over exports through the window
 * global and fires load, fires error, or lets fake time pass. The outcome is read from the
 * promise, from isLoaded and from the elements left in the head. The load must be started first,
 * since the events go to elements it has added.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PAGE_LOAD_TIME_LIMIT_MS, PAGE_SCRIPTS_GLOBAL, PageScript, pageScriptComponent } from '../../src/pageScripts/pageScript';

const FILES = { script: 'assets/page-1.js', style: 'assets/page-1.css' };

/** The page script's elements in the head; the test document loads no file, so each waits until the test fires its event. */
const headElements = () => ({
  scripts: [...document.head.querySelectorAll('script')],
  links: [...document.head.querySelectorAll('link')],
});

/** A page script whose export `Page` is a page's component. */
function pageScript(key: string): PageScript {
  const script = new PageScript(key, FILES, () => ({}));
  // Called for its effect on the script: it names the export that a load then requires to be a
  // component.
  pageScriptComponent(script, 'Page');
  return script;
}

/** Fires `load` on each element in the head, after the script has handed `exports` over under `key`, as a real one does as it runs. */
function arrive(key: string, exports: Readonly<Record<string, unknown>>): void {
  // The exports must be there before the load events, as a load that ends without a component
  // under Page is rejected.
  window[PAGE_SCRIPTS_GLOBAL]?.define(key, exports);
  for (const element of document.head.querySelectorAll('script, link')) element.dispatchEvent(new Event('load'));
}

beforeEach(() => {
  // A successful load keeps its elements, which would otherwise count in the next test.
  document.head.replaceChildren();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a page script', () => {
  test('that hands over a component under its page key counts as loaded, and keeps its script and stylesheet', async () => {
    const script = pageScript('page-loads');
    const loading = script.load();
    arrive('page-loads', { Page: () => null });
    await expect(loading).resolves.toBeUndefined();
    expect(script.isLoaded).toBe(true);
    expect(headElements().scripts).toHaveLength(1);
    expect(headElements().links).toHaveLength(1);
  });

  test.each([
    ['no component where the page table takes one', { Other: () => null }],
    ['a value that is no component', { Page: 'not a component' }],
  ])('that registers its page key with %s fails to load, and is not taken for loaded', async (_case, exports) => {
    const script = pageScript('page-wrong-export');
    const loading = script.load();
    arrive('page-wrong-export', exports);
    await expect(loading).rejects.toThrow('handed over no component Page');
    expect(script.isLoaded).toBe(false);
  });

  test('whose script or stylesheet fails to load leaves neither in the head, however often it is tried', async () => {
    const script = pageScript('page-missing');
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const loading = script.load();
      expect(headElements().scripts).toHaveLength(1);
      expect(headElements().links).toHaveLength(1);
      // Attempts 0 and 2 fail the script, attempt 1 the stylesheet. The other element gets no
      // event, yet both must go.
      document.head.querySelector(attempt % 2 === 0 ? 'script' : 'link')?.dispatchEvent(new Event('error'));
      await expect(loading).rejects.toThrow('did not load');
      expect(headElements()).toEqual({ scripts: [], links: [] });
    }
  });

  test(`that has not arrived after ${PAGE_LOAD_TIME_LIMIT_MS} ms fails that load; the load goes on, and serves a later call once it arrives`, async () => {
    vi.useFakeTimers();
    const script = pageScript('page-late');
    const first = script.load();
    // The expectation is attached before time moves, so the rejection already has a handler when
    // the timer fires.
    const failed = expect(first).rejects.toThrow(`did not arrive within ${PAGE_LOAD_TIME_LIMIT_MS} ms`);
    await vi.advanceTimersByTimeAsync(PAGE_LOAD_TIME_LIMIT_MS - 1);
    let settled = false;
    // Either outcome sets the flag, so it shows that the promise is still pending one millisecond
    // before the limit.
    first.then(
      () => (settled = true),
      () => (settled = true),
    );
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;

    const second = script.load();
    // The second call joins the load still under way: another script element here would mean it
    // had started over.
    expect(headElements().scripts).toHaveLength(1);
    arrive('page-late', { Page: () => null });
    await expect(second).resolves.toBeUndefined();
    expect(script.isLoaded).toBe(true);
  });
});
