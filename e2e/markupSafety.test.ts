/*
 * Pushes strings that would run script if they were parsed as HTML, and checks that the page shows
 * them letter for letter. Each test opens a fresh module host into the shared `host`, which
 * `afterEach` closes. A payload that runs leaves its name in `window.markupRan`, so the checks
 * first let a failing image load finish and then look for stray nodes and for that mark.
 */
import { afterEach, describe, expect, inject, test } from 'vitest';
import { sharedChromium } from '../testing/sharedChromium';
import { openModule, type ModuleHost } from '../testing/standIns/moduleHost';
import { CAMP_PAGE } from '../testing/pages';

declare global {
  interface Window {
    /** Set by a payload that ran. */
    markupRan?: string[];
  }
}

/** Payloads that run script if the module ever treats a value from the host as markup. */
const PAYLOADS = {
  img: `<img src=x onerror="(window.markupRan ??= []).push('img')">`,
  script: `<script>(window.markupRan ??= []).push('script')</script>`,
  svg: `<svg onload="(window.markupRan ??= []).push('svg')"></svg>`,
  attribute: `"><img src=x onerror="(window.markupRan ??= []).push('attribute')">`,
  entity: `&lt;b&gt;bold&lt;/b&gt; &amp;`,
} as const;

describe('values from the host', () => {
  const browser = sharedChromium();
  let host: ModuleHost;

  afterEach(() => host.close());

  /** Every line of text in the layer of `uniqueId`. */
  const linesOf = (uniqueId: string): Promise<string[]> =>
    host.page.evaluate((id) => {
      // The id is compared in script, not put into an attribute selector, because here it is
      // itself a payload whose quotes and brackets would break the selector.
      const layer = [...document.querySelectorAll<HTMLElement>('.page-layer')].find((item) => item.dataset.uniqueId === id);
      return [...(layer?.querySelectorAll('h1, p') ?? [])].map((line) => line.textContent ?? '');
    }, uniqueId);

  /** Loads an image that fails the way a payload's would, so that any payload's error handler has had its turn. */
  const afterFailedImageLoad = (): Promise<void> =>
    host.page.evaluate(
      () =>
        new Promise<void>((done) => {
          const probe = new Image();
          probe.addEventListener('error', () => done());
          probe.src = 'x';
        }),
    );

  const scriptableNodes = (): Promise<number> =>
    host.page.evaluate(
      () => document.querySelectorAll('.page-container script, .page-container [onerror], .page-container [onload], .page-container img[src="x"]').length,
    );

  test.each(Object.entries(PAYLOADS))('show literally and run nothing: %s', async (_name, payload) => {
    host = await openModule(browser(), inject('moduleUrl'));
    await host.send({
      type: 'push',
      pageName: CAMP_PAGE.name,
      uniqueId: payload,
      arguments: { '1': payload, '2': payload, '3': { nested: payload } },
    });
    await host.waitForMessages(2);
    // Text taken for markup would change here: the entity payload, for one, would lose its `&lt;`.
    // The object appears as its JSON text, so quotes inside the nested payload carry backslashes.
    expect(await linesOf(payload)).toEqual([
      '改期成功',
      `训练营：${payload}`,
      `原开课时间：${payload}`,
      `更改开课时间： ${JSON.stringify({ nested: payload })}`,
    ]);
    await afterFailedImageLoad();
    expect(await scriptableNodes()).toBe(0);
    // A payload creates the array on its first run, so undefined means that none ran.
    expect(await host.page.evaluate(() => window.markupRan)).toBeUndefined();
  });

  test('in an unknown page name reach the host as data, and run nothing', async () => {
    host = await openModule(browser(), inject('moduleUrl'));
    await host.send({ type: 'push', pageName: PAYLOADS.img, uniqueId: PAYLOADS.script });
    const [, reply] = await host.waitForMessages(2);
    expect(reply).toMatchObject({ type: 'error', code: 'unknown_page', pageName: PAYLOADS.img, uniqueId: PAYLOADS.script });
    await afterFailedImageLoad();
    expect(await scriptableNodes()).toBe(0);
    expect(await host.page.evaluate(() => window.markupRan)).toBeUndefined();
    // The list has one entry, so a second warning fails the test as surely as a missing one.
    expect(host.consoleLines.filter((line) => line.type === 'warning').map((line) => line.text)).toEqual([
      expect.stringContaining(PAYLOADS.img),
    ]);
  });
});
