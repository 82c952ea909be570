import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import { sharedChromium } from './support/browser';
import { startStaticServer, type StaticServer } from './support/staticServer';

declare global {
  interface Window {
    /** What the framing host received from the module frame, with the sender's origin. */
    framedInbox?: { origin: string; data: unknown }[];
    sendToModule?: (json: string) => void;
    /** Origins of every message the module's window received, recorded by the test beside the module's own listener. */
    messageProbe?: string[];
  }
}

const FIXTURES = resolve(import.meta.dirname, 'fixtures');
const HOST_PAGE = 'framing-host.html';

const push = (uniqueId: string): string => JSON.stringify({ type: 'push', pageName: 'campChangeSuccess', uniqueId });

describe('frame messages', () => {
  const moduleUrl = inject('moduleUrl');
  const moduleOrigin = new URL(moduleUrl).origin;
  const browser = sharedChromium();
  let otherOrigin: StaticServer;
  let context: BrowserContext;

  beforeAll(async () => {
    // A second loopback origin: the same address on another port.
    otherOrigin = await startStaticServer(FIXTURES);
  });

  afterEach(() => context.close());

  afterAll(() => otherOrigin.close());

  /** Opens the framing host served from `hostBase` and returns its page and the module's frame, once the module runs. */
  async function openFramingHost(hostBase: string): Promise<{ page: Page; moduleFrame: Frame }> {
    context = await browser().newContext();
    // The module's own server serves only the build; the framing host at the module's origin is answered here.
    await context.route(`${moduleOrigin}/${HOST_PAGE}*`, (route) =>
      route.fulfill({ contentType: 'text/html', body: readFileSync(resolve(FIXTURES, HOST_PAGE), 'utf8') }),
    );
    const page = await context.newPage();
    await page.goto(`${hostBase}/${HOST_PAGE}?module=${encodeURIComponent(moduleUrl)}`);
    const moduleFrame = await (await page.waitForSelector('#module')).contentFrame();
    if (!moduleFrame) throw new Error('the module frame did not load');
    await moduleFrame.waitForFunction(() => window.pageModule !== undefined);
    await moduleFrame.evaluate(() => {
      window.messageProbe = [];
      window.addEventListener('message', (event) => window.messageProbe?.push(event.origin));
    });
    return { page, moduleFrame };
  }

  /** Waits until the module's window has received `count` messages in all, then lets its view update. */
  async function settle(moduleFrame: Frame, count: number): Promise<void> {
    await moduleFrame.waitForFunction((n) => (window.messageProbe?.length ?? 0) >= n, count);
    await moduleFrame.evaluate(() => new Promise((done) => setTimeout(done, 0)));
  }

  const shownIds = (moduleFrame: Frame): Promise<(string | undefined)[]> =>
    moduleFrame.$$eval('.page-layer', (layers) => layers.map((layer) => (layer as HTMLElement).dataset.uniqueId));

  const framedInbox = async (page: Page) =>
    (await page.evaluate(() => window.framedInbox ?? [])).map(({ origin, data }) => ({
      origin,
      message: JSON.parse(String(data)) as unknown,
    }));

  test('from the parent at the host origin are taken, and the replies go back to that origin', async () => {
    const { page, moduleFrame } = await openFramingHost(moduleOrigin);
    await page.evaluate((json) => window.sendToModule?.(json), push('from-parent'));
    await settle(moduleFrame, 1);
    expect(await shownIds(moduleFrame)).toEqual(['/', 'from-parent']);
    await page.waitForFunction(() => (window.framedInbox?.length ?? 0) >= 2);
    expect(await framedInbox(page)).toEqual([
      { origin: moduleOrigin, message: { type: 'ready' } },
      { origin: moduleOrigin, message: { type: 'opened', pageName: 'campChangeSuccess', uniqueId: 'from-parent' } },
    ]);
  });

  test('from another window at the host origin are ignored: a sibling frame, and the module itself', async () => {
    const { page, moduleFrame } = await openFramingHost(moduleOrigin);
    const sibling = page.frame({ name: 'sibling' });
    if (!sibling) throw new Error('the sibling frame is missing');
    await sibling.evaluate(
      ({ json, origin }) => window.parent.frames[0]?.postMessage(json, origin),
      { json: push('from-sibling'), origin: moduleOrigin },
    );
    await moduleFrame.evaluate(({ json, origin }) => window.postMessage(json, origin), {
      json: push('from-itself'),
      origin: moduleOrigin,
    });
    await page.evaluate((json) => window.sendToModule?.(json), push('from-parent'));
    await settle(moduleFrame, 3);
    expect(await moduleFrame.evaluate(() => window.messageProbe)).toEqual([moduleOrigin, moduleOrigin, moduleOrigin]);
    expect(await shownIds(moduleFrame)).toEqual(['/', 'from-parent']);
    await page.waitForFunction(() => (window.framedInbox?.length ?? 0) >= 2);
    expect((await framedInbox(page)).map(({ message }) => message)).toEqual([
      { type: 'ready' },
      { type: 'opened', pageName: 'campChangeSuccess', uniqueId: 'from-parent' },
    ]);
  });

  test('from a parent at another origin are ignored, and it hears nothing from the module', async () => {
    const { page, moduleFrame } = await openFramingHost(otherOrigin.url);
    expect(new URL(otherOrigin.url).origin).not.toBe(moduleOrigin);
    await page.evaluate((json) => window.sendToModule?.(json), push('from-elsewhere'));
    await settle(moduleFrame, 1);
    expect(await moduleFrame.evaluate(() => window.messageProbe)).toEqual([new URL(otherOrigin.url).origin]);
    expect(await shownIds(moduleFrame)).toEqual(['/']);
    // The module did send: a direct request opens a page, and its "opened" reply stays out of this parent's reach too.
    await moduleFrame.evaluate((json) => window.pageModule?.receive(json), push('direct'));
    await moduleFrame.waitForSelector('.page-layer[data-unique-id="direct"]');
    await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    expect(await framedInbox(page)).toEqual([]);
  });
});
