import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ERROR_CODES, LOAD_REQUEST_TYPE, MODULE_MESSAGE_TYPES, REQUEST_TYPES } from '../src/protocol';
import { PAGE_SCRIPTS_MODE } from '../tooling/pageScripts';
import { pagesFrom } from '../tooling/pageTable';
import { buildVariant } from '../testing/buildVariant';
import { FIXTURE_ENTRY, withFixturePage } from '../testing/fixturePages';
import { CAMP_ARGUMENTS, CAMP_PAGE } from '../testing/pages';
import { sharedChromium } from '../testing/sharedChromium';
import { openModule, type ModuleHost } from '../testing/standIns/moduleHost';
import { startStaticServer, type StaticServer } from '../testing/staticServer';

const browser = sharedChromium();
let outDir: string;
let served: StaticServer;
let host: ModuleHost;

/** The scripts the page loaded, by file name. */
const loadedScripts = (): Promise<string[]> =>
  host.page.evaluate(() => [...document.scripts].map((script) => script.src.split('/').pop() ?? ''));

/** The scripts of the build, by file name without its hash. */
let builtScripts: string[];

beforeAll(async () => {
  outDir = await buildVariant('page-scripts-fixture', [withFixturePage()], PAGE_SCRIPTS_MODE);
  builtScripts = readdirSync(resolve(outDir, 'assets')).filter((file) => file.endsWith('.js')).map((file) => file.replace(/-[\w-]{8}\.js$/, ''));
  // The fixture page's script is taken away: its push must fail, and nothing else.
  for (const file of readdirSync(resolve(outDir, 'assets'))) {
    if (file.startsWith('fixture_page-')) rmSync(resolve(outDir, 'assets', file));
  }
  served = await startStaticServer(outDir);
});

afterAll(async () => {
  await served?.close();
  rmSync(outDir, { force: true, recursive: true });
});

const open = async (early: readonly string[] = []) => {
  host = await openModule(browser(), `${served.url}/index.html`, { early });
};

describe('the build of a script per page', () => {
  test('makes a script of each page file and of nothing else: what a page imports from the shared modules stays in the container\'s', () => {
    expect(builtScripts.sort()).toEqual(['camp_change_success-0', 'fixture_page-1', 'index']);
  });

  test.each(['production', PAGE_SCRIPTS_MODE])('refuses, in the %s build, a file in a pages folder that is no page, naming it', async (mode) => {
    const folder = mkdtempSync(join(tmpdir(), 'not-a-page-'));
    try {
      writeFileSync(join(folder, 'prices.tsx'), "import { JsonNumber } from '../protocol';\nexport const price = (text: string) => new JsonNumber(text);\n");
      await expect(buildVariant('not-a-page', [pagesFrom(folder)], mode)).rejects.toThrow(/prices\.tsx exports no constant `page`/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('pages whose scripts load when first asked for', () => {
  afterEach(async () => {
    // The missing script is reported as a failed load, not a policy violation: the check in close() stands.
    await host.close();
  });

  test('start with no page script loaded, and load a page\'s script with its first push, holding the requests behind it in order', async () => {
    await open();
    expect((await loadedScripts()).filter((file) => !file.startsWith('index-'))).toEqual([]);
    await host.send({ type: REQUEST_TYPES.push, pageName: CAMP_PAGE.name, uniqueId: 'a', arguments: CAMP_ARGUMENTS });
    await host.send({ type: REQUEST_TYPES.pop, uniqueId: 'a' });
    expect((await host.waitForMessages(3)).slice(1)).toEqual([
      { type: MODULE_MESSAGE_TYPES.opened, pageName: CAMP_PAGE.name, uniqueId: 'a' },
      { type: MODULE_MESSAGE_TYPES.close, pageName: CAMP_PAGE.name, uniqueId: 'a' },
    ]);
    await host.page.getByText(`训练营：${CAMP_ARGUMENTS['1']}`).waitFor();
    expect((await loadedScripts()).filter((file) => file.startsWith('camp_change_success-'))).toHaveLength(1);
  });

  test('a load request at the start loads the page ahead, so that its push is answered at once, within the call that delivers it', async () => {
    await open([JSON.stringify({ type: LOAD_REQUEST_TYPE, pageNames: [CAMP_PAGE.name] })]);
    await host.page.waitForFunction(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some((timing) => timing.name.includes('camp_change_success-') && timing.name.endsWith('.js') && timing.responseEnd > 0),
    );
    // The script runs once it has arrived; two frames later it certainly has.
    await host.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const answeredAtOnce = await host.page.evaluate((json) => {
      const before = window.hostInbox?.length ?? 0;
      window.pageModule?.receive(json);
      return (window.hostInbox?.length ?? 0) - before;
    }, JSON.stringify({ type: REQUEST_TYPES.push, pageName: CAMP_PAGE.name, uniqueId: 'ahead', arguments: CAMP_ARGUMENTS }));
    expect(answeredAtOnce).toBe(1);
    expect((await host.received())[1]).toEqual({ type: MODULE_MESSAGE_TYPES.opened, pageName: CAMP_PAGE.name, uniqueId: 'ahead' });
  });

  test('a warm-up loads each page\'s script, then runs the page off-screen, a page whose script fails included, and leaves nothing behind', async () => {
    await open();
    // Records each page the warm-up's hidden holders are given.
    await host.page.evaluate(() => {
      const warmed: string[] = [];
      Object.assign(window, { warmedPages: warmed });
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.closest('.page-warm-up') && node.querySelector('.camp-page')) warmed.push('camp');
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await host.send({ type: REQUEST_TYPES.warm });
    await host.page.waitForFunction(() => (window as unknown as { warmedPages: string[] }).warmedPages.length > 0);
    expect((await loadedScripts()).filter((file) => file.startsWith('camp_change_success-'))).toHaveLength(1);
    await host.page.waitForFunction(() => document.querySelectorAll('.page-warm-up').length === 0);
    expect(await host.page.evaluate(() => document.querySelectorAll('.camp-page').length)).toBe(0);
    expect(await host.received()).toEqual([expect.objectContaining({ type: MODULE_MESSAGE_TYPES.ready })]);
  });

  test('a page whose script fails to load answers its push with page_unavailable and a warning, and the module goes on', async () => {
    await open();
    await host.send({ type: REQUEST_TYPES.push, pageName: FIXTURE_ENTRY.name, uniqueId: 'missing' });
    await host.send({ type: REQUEST_TYPES.push, pageName: CAMP_PAGE.name, uniqueId: 'after', arguments: CAMP_ARGUMENTS });
    const [, failure, opened] = await host.waitForMessages(3);
    expect(failure).toMatchObject({ type: MODULE_MESSAGE_TYPES.error, code: ERROR_CODES.pageUnavailable, pageName: FIXTURE_ENTRY.name, uniqueId: 'missing' });
    expect(opened).toEqual({ type: MODULE_MESSAGE_TYPES.opened, pageName: CAMP_PAGE.name, uniqueId: 'after' });
    await host.page.getByText(`训练营：${CAMP_ARGUMENTS['1']}`).waitFor();
    expect(host.consoleLines.filter((line) => line.type === 'warning').map((line) => line.text)).toEqual([expect.stringContaining(ERROR_CODES.pageUnavailable)]);

    await host.send({ type: REQUEST_TYPES.push, pageName: FIXTURE_ENTRY.name, uniqueId: 'missing' });
    expect((await host.waitForMessages(4))[3]).toMatchObject({ code: ERROR_CODES.pageUnavailable, uniqueId: 'missing' });
  });
});
