import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { MODULE_MESSAGE_TYPES, REQUEST_TYPES } from '../src/protocol';
import { launchChromium } from '../testing/browser';
import { sharedChromium } from '../testing/sharedChromium';
import { startStaticServer, type StaticServer } from '../testing/staticServer';
import { CAMP_PAGE } from '../testing/pages';

declare global {
  interface Window {
    /** What the fixture host page heard from frames, as JSON strings. */
    heard?: string[];
    /** Posts a message from the fixture host page to its module frame, to any origin. */
    post?: (json: string) => void;
    /** Origins of the messages the module's window received, recorded beside the module's own listener. */
    messageProbe?: string[];
  }
}

const PUSH = JSON.stringify({ type: REQUEST_TYPES.push, pageName: CAMP_PAGE.name, uniqueId: 'framed' });

const browser = sharedChromium();
/** The same dist/ on a second port: another loopback origin. */
let otherServer: StaticServer;

beforeAll(async () => {
  otherServer = await startStaticServer(resolve(import.meta.dirname, '..', 'dist'));
});

afterAll(() => otherServer?.close());

/** A host page that frames `src` and records what reaches it; `window.post` sends to the frame as `*`. */
const framingPage = (src: string): string => `<!doctype html>
<iframe id="frame" src="${src}" width="390" height="844"></iframe>
<script>
  window.heard = [];
  window.addEventListener('message', (event) => window.heard.push(event.data));
  window.post = (json) => document.getElementById('frame').contentWindow.postMessage(json, '*');
</script>`;

/**
 * A browser context for fixture pages. They are served from memory, which
 * Chromium counts as the public network; framing a loopback address from
 * there needs the local-network permission.
 */
function newFixtureContext(): Promise<BrowserContext> {
  return browser().newContext({ permissions: ['local-network-access'] });
}

/** Serves `html` at `url` in `context`, without a file on disk. */
async function serveFixture(context: BrowserContext, url: string, html: string): Promise<void> {
  await context.route(url, (route) => route.fulfill({ contentType: 'text/html', body: html }));
}

/** Opens a host page at `hostOrigin` that frames the module, and waits until the framed module is set up. */
async function openFramedModule(context: BrowserContext, hostOrigin: string): Promise<{ page: Page; module: Frame }> {
  const moduleUrl = inject('moduleUrl');
  await serveFixture(context, `${hostOrigin}/framing-host.html`, framingPage(moduleUrl));
  const page = await context.newPage();
  await page.goto(`${hostOrigin}/framing-host.html`);
  const module = page.frame({ url: moduleUrl });
  if (!module) throw new Error(`The module frame did not load: ${page.frames().map((frame) => frame.url()).join(', ')}`);
  await module.waitForFunction(() => window.pageModule !== undefined && document.querySelector('.page-layer') !== null);
  return { page, module };
}

/** Waits until the module has handled every task queued so far, then counts its page layers. */
async function layerCount(module: Frame): Promise<number> {
  return module.evaluate(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
    return document.querySelectorAll('.page-layer').length;
  });
}

describe('frame messages', () => {
  test('from the parent at the module\'s own origin are taken and answered', async () => {
    const context = await newFixtureContext();
    try {
      const { page, module } = await openFramedModule(context, new URL(inject('moduleUrl')).origin);
      await page.evaluate((json) => window.post?.(json), PUSH);
      await expect.poll(() => layerCount(module)).toBe(2);
      await expect
        .poll(() => page.evaluate(() => window.heard ?? []))
        .toContain(JSON.stringify({ type: MODULE_MESSAGE_TYPES.opened, pageName: CAMP_PAGE.name, uniqueId: 'framed' }));
    } finally {
      await context.close();
    }
  });

  test('from a parent at another loopback origin are ignored, and nothing is posted to it', async () => {
    const context = await newFixtureContext();
    try {
      const { page, module } = await openFramedModule(context, otherServer.url);
      await page.evaluate((json) => window.post?.(json), PUSH);
      expect(await layerCount(module)).toBe(1);
      expect(await page.evaluate(() => window.heard ?? [])).toEqual([]);

      // The module is alive and serves its native way in all the same.
      await module.evaluate((json) => window.pageModule?.receive(json), PUSH);
      expect(await layerCount(module)).toBe(2);
    } finally {
      await context.close();
    }
  });

  test('from a sibling frame at another origin, inside the host page, are ignored', async () => {
    const context = await newFixtureContext();
    try {
      const moduleOrigin = new URL(inject('moduleUrl')).origin;
      const intruder = `${otherServer.url}/intruder.html`;
      await serveFixture(
        context,
        intruder,
        `<!doctype html><script>window.parent.frames[0].postMessage(${JSON.stringify(PUSH)}, '*');</script>`,
      );
      const { page, module } = await openFramedModule(context, moduleOrigin);
      await page.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
        return new Promise((resolve) => frame.addEventListener('load', resolve));
      }, intruder);
      expect(await layerCount(module)).toBe(1);
    } finally {
      await context.close();
    }
  });

  test('from another window at the module\'s own origin are ignored: a sibling frame, and the module itself', async () => {
    const context = await newFixtureContext();
    try {
      const moduleOrigin = new URL(inject('moduleUrl')).origin;
      const { page, module } = await openFramedModule(context, moduleOrigin);
      await module.evaluate(() => {
        window.messageProbe = [];
        window.addEventListener('message', (event) => window.messageProbe?.push(event.origin));
      });
      // A blank frame of the host page shares its origin, which is the module's own.
      await page.evaluate(() => {
        const sibling = document.createElement('iframe');
        sibling.name = 'sibling';
        document.body.append(sibling);
      });
      const sibling = page.frame({ name: 'sibling' });
      if (!sibling) throw new Error('the sibling frame did not load');
      const fromSibling = JSON.stringify({ type: REQUEST_TYPES.push, pageName: CAMP_PAGE.name, uniqueId: 'from-sibling' });
      const fromItself = JSON.stringify({ type: REQUEST_TYPES.push, pageName: CAMP_PAGE.name, uniqueId: 'from-itself' });
      await sibling.evaluate(({ json, origin }) => window.parent.frames[0]?.postMessage(json, origin), { json: fromSibling, origin: moduleOrigin });
      await module.evaluate(({ json, origin }) => window.postMessage(json, origin), { json: fromItself, origin: moduleOrigin });
      await page.evaluate((json) => window.post?.(json), PUSH);

      // All three arrived at the module's window, from its own origin; only the parent's was taken.
      await module.waitForFunction(() => (window.messageProbe?.length ?? 0) >= 3);
      expect(await module.evaluate(() => window.messageProbe)).toEqual([moduleOrigin, moduleOrigin, moduleOrigin]);
      await expect
        .poll(() => module.$$eval('.page-layer', (layers) => layers.map((layer) => (layer as HTMLElement).dataset.uniqueId)))
        .toEqual([undefined, 'framed']);
    } finally {
      await context.close();
    }
  });
});

describe('a module opened from a file URL', () => {
  test('posts nothing to a parent page opened from a file in another folder, even with file access between files', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'framing-host-'));
    const fileBrowser = await launchChromium(['--allow-file-access-from-files']);
    try {
      const moduleUrl = pathToFileURL(resolve(import.meta.dirname, '..', 'dist', 'index.html')).href;
      writeFileSync(join(folder, 'host.html'), framingPage(moduleUrl));
      const page = await fileBrowser.newPage();
      await page.goto(pathToFileURL(join(folder, 'host.html')).href);
      const module = page.frame({ url: moduleUrl });
      if (!module) throw new Error('the module frame did not load');
      await module.waitForFunction(() => window.pageModule !== undefined && document.querySelector('.page-layer') !== null);

      await module.evaluate((json) => window.pageModule?.receive(json), PUSH);
      await module.evaluate((json) => window.pageModule?.receive(json), JSON.stringify({ type: REQUEST_TYPES.pop, uniqueId: 'framed' }));
      expect(await layerCount(module), 'the module took the push through its own way in').toBe(2);

      expect(await page.evaluate(() => window.heard ?? [])).toEqual([]);
    } finally {
      await fileBrowser.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
