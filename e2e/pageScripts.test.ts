/*
 * Checks the build that gives each page a script of its own: what it emits, and how the module
 * answers when such a script arrives, comes late, fails or hands over the wrong thing. One build
 * and one static server serve the browser tests; the fixture page's script is deleted from it but
 * its text kept, so a push of that page fails unless a test routes the script itself. Each browser
 * test calls open() first, then installs its routes, sends requests and compares the replies in
 * order.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Route } from 'playwright-core';
import { PAGE_LOAD_TIME_LIMIT_MS } from '../src/pageScripts/pageScript';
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
/**
 * The build and its server are set once in beforeAll and shared; `host` is replaced by each call
 * of open().
 */
let outDir: string;
let served: StaticServer;
let host: ModuleHost;
/** The fixture page's built script, kept before it is taken away, for the tests that serve it their own way. */
let fixtureScript = '';

/** The scripts the page loaded, by file name. */
const loadedScripts = (): Promise<string[]> =>
  host.page.evaluate(() => [...document.scripts].map((script) => script.src.split('/').pop() ?? ''));

/** The scripts of the build, by file name without its hash. */
let builtScripts: string[];

beforeAll(async () => {
  outDir = await buildVariant('page-scripts-fixture', [withFixturePage()], PAGE_SCRIPTS_MODE);
  // Read before the deletion below, so the fixture page's script still counts as built. The
  // pattern drops the last dash group of eight characters: `camp_change_success-0-Ab3_x-9Z.js`
  // becomes `camp_change_success-0`, keeping its own `-0`.
  builtScripts = readdirSync(resolve(outDir, 'assets')).filter((file) => file.endsWith('.js')).map((file) => file.replace(/-[\w-]{8}\.js$/, ''));
  // The fixture page's script is taken away: its push must fail, and nothing else.
  for (const file of readdirSync(resolve(outDir, 'assets'))) {
    if (!file.startsWith('fixture_page-')) continue;
    fixtureScript = readFileSync(resolve(outDir, 'assets', file), 'utf8');
    rmSync(resolve(outDir, 'assets', file));
  }
  served = await startStaticServer(outDir);
});

afterAll(async () => {
  // `served` is still unset when beforeAll failed before the server was up.
  await served?.close();
  rmSync(outDir, { force: true, recursive: true });
});

/**
 * `early` takes requests as JSON text, for the module to find at its start. The opened host goes
 * into the shared variable because the helpers below and afterEach work on it.
 */
const open = async (early: readonly string[] = []) => {
  host = await openModule(browser(), `${served.url}/index.html`, { early });
};

/** Serves the fixture page's script by `respond` from now on. */
const serveFixtureScript = (respond: (route: Route) => Promise<void> | void) => host.context.route(/\/assets\/fixture_page-[^/]*\.js$/, respond);

/** Serves every stylesheet asked for from now on by `respond`: once the module is up, those are pages' stylesheets. */
const servePageStylesheets = (respond: (route: Route) => Promise<void> | void) => host.context.route(/\/assets\/[^/]*\.css$/, respond);

/** The scripts and stylesheet links in the head. */
const headElements = () =>
  host.page.evaluate(() => ({
    scripts: document.head.querySelectorAll('script').length,
    links: document.head.querySelectorAll('link[rel="stylesheet"]').length,
  }));

/** Opens a camp page under `uniqueId`, its script loaded, and forgets the messages so far. */
const openCampPage = async (uniqueId: string) => {
  // Emptied in place before the push, so that the wait for one message meets the `opened` reply
  // and not the one sent at start-up. It is emptied again afterwards, so a test's own count starts
  // at zero.
  await host.page.evaluate(() => window.hostInbox?.splice(0));
  await host.send({ type: REQUEST_TYPES.push, pageName: CAMP_PAGE.name, uniqueId, arguments: CAMP_ARGUMENTS });
  expect(await host.waitForMessages(1)).toEqual([{ type: MODULE_MESSAGE_TYPES.opened, pageName: CAMP_PAGE.name, uniqueId }]);
  await host.page.evaluate(() => window.hostInbox?.splice(0));
};

/** Delivers `messages` to the module one after another within one task, as a host that sends them at once does. */
const sendInOneTask = (messages: readonly object[]) =>
  host.page.evaluate((texts) => {
    // The loop has no await, so no script can arrive or fail between two messages: the later ones
    // reach the module while the first one's load is still under way.
    for (const text of texts) window.pageModule?.receive(text);
  }, messages.map((message) => JSON.stringify(message)));

describe('the build of a script per page', () => {
  test('makes a script of each page file and of nothing else: what a page imports from the shared modules stays in the container\'s', () => {
    // Sorted because the order of a directory listing is not part of what is tested. A chunk split
    // off for shared code would show up here as a fourth name.
    expect(builtScripts.sort()).toEqual(['camp_change_success-0', 'fixture_page-1', 'index']);
  });

  test.each(['production', PAGE_SCRIPTS_MODE])('refuses, in the %s build, a file in a pages folder that is no page, naming it', async (mode) => {
    const folder = mkdtempSync(join(tmpdir(), 'not-a-page-'));
    try {
      // The file has an export of its own, just not `page`, so what the build refuses is the
      // missing constant and not an empty file.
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
    // The container's own script is filtered out, so an empty list means that no page script has
    // been asked for yet.
    expect((await loadedScripts()).filter((file) => !file.startsWith('index-'))).toEqual([]);
    await host.send({ type: REQUEST_TYPES.push, pageName: CAMP_PAGE.name, uniqueId: 'a', arguments: CAMP_ARGUMENTS });
    // Sent without waiting for the page to open. If the module handled it ahead of the push, it
    // would find no page `a` to close.
    await host.send({ type: REQUEST_TYPES.pop, uniqueId: 'a' });
    // The first message is the `ready` of the start-up, so three are awaited and the first is
    // dropped.
    expect((await host.waitForMessages(3)).slice(1)).toEqual([
      { type: MODULE_MESSAGE_TYPES.opened, pageName: CAMP_PAGE.name, uniqueId: 'a' },
      { type: MODULE_MESSAGE_TYPES.close, pageName: CAMP_PAGE.name, uniqueId: 'a' },
    ]);
    await host.page.getByText(`训练营：${CAMP_ARGUMENTS['1']}`).waitFor();
    expect((await loadedScripts()).filter((file) => file.startsWith('camp_change_success-'))).toHaveLength(1);
  });

  test('a load request at the start loads the page ahead, so that its push is answered at once, within the call that delivers it', async () => {
    await open([JSON.stringify({ type: LOAD_REQUEST_TYPE, pageNames: [CAMP_PAGE.name] })]);
    // A load request gets no reply to wait for, so the browser's resource timings are the sign
    // that the script has arrived.
    await host.page.waitForFunction(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some((timing) => timing.name.includes('camp_change_success-') && timing.name.endsWith('.js') && timing.responseEnd > 0),
    );
    // The script runs once it has arrived; two frames later it certainly has.
    await host.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // Both counts are taken in one evaluate around the receive call, so only a reply sent within
    // that call is seen: the inbox goes from 1 to 2 and the result is 1. A push that still had to
    // wait for its script would give 0.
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
      // Pages are recorded as they are added because the warm-up removes its holders again, and a
      // later look at the document would find nothing. The observer has to be in place before the
      // warm request is sent.
      const warmed: string[] = [];
      Object.assign(window, { warmedPages: warmed });
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            // closest() also matches the node itself, so a holder added with its page inside
            // counts as well as a page added to a holder already there. The camp page must lie
            // below the added node, since querySelector looks at descendants only.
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
    // `ready` is the only message: neither the warm-up nor the fixture script that fails within it
    // sends a reply, unlike a push of the same page.
    expect(await host.received()).toEqual([expect.objectContaining({ type: MODULE_MESSAGE_TYPES.ready })]);
  });

  test('a page whose script fails to load answers its push with page_unavailable and a warning, and the module goes on', async () => {
    await open();
    await host.send({ type: REQUEST_TYPES.push, pageName: FIXTURE_ENTRY.name, uniqueId: 'missing' });
    // This push waits behind the failing one. Its `opened` reply, coming second, shows that a
    // failed load releases the queue and keeps its order.
    await host.send({ type: REQUEST_TYPES.push, pageName: CAMP_PAGE.name, uniqueId: 'after', arguments: CAMP_ARGUMENTS });
    const [, failure, opened] = await host.waitForMessages(3);
    expect(failure).toMatchObject({ type: MODULE_MESSAGE_TYPES.error, code: ERROR_CODES.pageUnavailable, pageName: FIXTURE_ENTRY.name, uniqueId: 'missing' });
    expect(opened).toEqual({ type: MODULE_MESSAGE_TYPES.opened, pageName: CAMP_PAGE.name, uniqueId: 'after' });
    await host.page.getByText(`训练营：${CAMP_ARGUMENTS['1']}`).waitFor();
    expect(host.consoleLines.filter((line) => line.type === 'warning').map((line) => line.text)).toEqual([expect.stringContaining(ERROR_CODES.pageUnavailable)]);

    // The same id is pushed again to show that the failure left it free, and that a repeated push
    // gets an answer of its own.
    await host.send({ type: REQUEST_TYPES.push, pageName: FIXTURE_ENTRY.name, uniqueId: 'missing' });
    expect((await host.waitForMessages(4))[3]).toMatchObject({ code: ERROR_CODES.pageUnavailable, uniqueId: 'missing' });
  });

  test('a load whose script fails after the requests behind it were answered answers nothing after them; the page\'s push then answers for it', async () => {
    await open();
    await openCampPage('x');
    // The 300 ms keep the script pending while the pop and the remove are answered, so its failure
    // comes after them. The route is installed only now because the camp page had to open first.
    await serveFixtureScript(async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.fulfill({ status: 404 });
    });
    await sendInOneTask([
      { type: LOAD_REQUEST_TYPE, pageNames: [FIXTURE_ENTRY.name] },
      { type: REQUEST_TYPES.pop, uniqueId: 'x' },
      { type: REQUEST_TYPES.remove, uniqueId: 'y' },
    ]);
    await host.page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((timing) => timing.name.includes('fixture_page-') && timing.name.endsWith('.js')),
    );
    // Leaves time for the failure to reach the module. A stray answer to the load request would
    // then land between those for `y` and `f` and break the sequence below.
    await host.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await host.send({ type: REQUEST_TYPES.push, pageName: FIXTURE_ENTRY.name, uniqueId: 'f' });
    // Errors are reduced to their code and other messages to their type, so that one list shows
    // both kinds in the order they came.
    expect((await host.waitForMessages(3)).map((message) => ['code' in message ? message.code : message.type, 'uniqueId' in message ? message.uniqueId : undefined])).toEqual([
      [MODULE_MESSAGE_TYPES.close, 'x'],
      [ERROR_CODES.unknownUniqueId, 'y'],
      [ERROR_CODES.pageUnavailable, 'f'],
    ]);
  });

  test('a push of an open unique id under another page\'s name brings that page to the top, and loads nothing', async () => {
    await open();
    await openCampPage('a');
    await openCampPage('b');
    // The unique id decides, not the page name: `a` is already open as a camp page beneath `b`, so
    // it is raised and the fixture page's name has no effect.
    await host.send({ type: REQUEST_TYPES.push, pageName: FIXTURE_ENTRY.name, uniqueId: 'a' });
    await host.send({ type: REQUEST_TYPES.pop, uniqueId: 'a' });
    // The close is the only message, so the push that raised `a` was not answered. It carries the
    // name `a` was opened under, not the one in the later push.
    expect(await host.waitForMessages(1)).toEqual([{ type: MODULE_MESSAGE_TYPES.close, pageName: CAMP_PAGE.name, uniqueId: 'a' }]);
    // The pop is answered with a close message while the layer is still in the document, so its
    // place as the last one can be read here.
    expect(await host.page.evaluate(() => document.querySelector('.page-layer:last-child')?.getAttribute('data-unique-id'))).toBe('a');
    expect((await loadedScripts()).filter((file) => file.startsWith('fixture_page-'))).toEqual([]);
  });

  test('a script that hands over its page without the component the page table takes answers page_unavailable, and shows nothing', async () => {
    await open();
    // The name under which a script hands over its page is read from the built text. The script
    // served below must use the same one, or the test would meet a page that was never handed over
    // instead of one that lacks its component.
    const key = /define\("([^"]+)"/.exec(fixtureScript)?.[1];
    expect(key).toMatch(/^fixture_page-/);
    await serveFixtureScript((route) =>
      route.fulfill({ contentType: 'text/javascript', body: `window.pageModuleScripts.define(${JSON.stringify(key)}, { Other: function () { return null; } });` }),
    );
    await host.send({ type: REQUEST_TYPES.push, pageName: FIXTURE_ENTRY.name, uniqueId: 'wrong' });
    expect((await host.waitForMessages(2))[1]).toMatchObject({ type: MODULE_MESSAGE_TYPES.error, code: ERROR_CODES.pageUnavailable, uniqueId: 'wrong' });
    expect(await host.page.evaluate(() => document.querySelectorAll('.page-layer[data-unique-id]').length)).toBe(0);
  });

  test('a page whose stylesheet alone is missing answers page_unavailable, and leaves neither file in the head', async () => {
    await open();
    // The container has elements of its own in the head, so the test compares with a count taken
    // before the push instead of with zero.
    const before = await headElements();
    // The script is served whole, which leaves the stylesheet as the sole cause of the failure.
    await serveFixtureScript((route) => route.fulfill({ contentType: 'text/javascript', body: fixtureScript }));
    await servePageStylesheets((route) => route.fulfill({ status: 404 }));
    await host.send({ type: REQUEST_TYPES.push, pageName: FIXTURE_ENTRY.name, uniqueId: 'unstyled' });
    expect((await host.waitForMessages(2))[1]).toMatchObject({ code: ERROR_CODES.pageUnavailable, uniqueId: 'unstyled' });
    expect(await headElements()).toEqual(before);
  });

  test('pushes against a missing script leave no more than one of its script and stylesheet in the head', async () => {
    await open();
    const before = await headElements();
    const pushes = 150;
    // All the pushes are delivered before the first load can fail, so they pile up against the
    // same missing script.
    await sendInOneTask(Array.from({ length: pushes }, (_, index) => ({ type: REQUEST_TYPES.push, pageName: FIXTURE_ENTRY.name, uniqueId: `missing-${index}` })));
    // One message from the start-up and one reply for each push: 1 + 150 = 151.
    const replies = await host.waitForMessages(1 + pushes);
    expect(replies.slice(1).every((reply) => 'code' in reply && reply.code === ERROR_CODES.pageUnavailable)).toBe(true);
    expect(await headElements()).toEqual(before);
  });

  test(`a script the server never sends fails its push after ${PAGE_LOAD_TIME_LIMIT_MS} ms; the requests behind it are answered then, in order`, async () => {
    await open();
    await openCampPage('x');
    const before = await headElements();
    // A handler that neither fulfils nor aborts the route leaves the request open, so only the
    // module's own time limit can end this load.
    await serveFixtureScript(() => undefined);
    const sentAt = Date.now();
    await sendInOneTask([
      { type: REQUEST_TYPES.push, pageName: FIXTURE_ENTRY.name, uniqueId: 'never' },
      { type: REQUEST_TYPES.pop, uniqueId: 'x' },
      { type: REQUEST_TYPES.push, pageName: CAMP_PAGE.name, uniqueId: 'z', arguments: CAMP_ARGUMENTS },
    ]);
    const replies = await host.waitForMessages(3);
    // The clock starts before the messages are sent. The 100 ms of slack allow for timers and
    // clocks in two processes that do not agree exactly.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(PAGE_LOAD_TIME_LIMIT_MS - 100);
    expect(replies.map((message) => ['code' in message ? message.code : message.type, 'uniqueId' in message ? message.uniqueId : undefined])).toEqual([
      [ERROR_CODES.pageUnavailable, 'never'],
      [MODULE_MESSAGE_TYPES.close, 'x'],
      [MODULE_MESSAGE_TYPES.opened, 'z'],
    ]);
    // A load that ran out of time leaves its script and its stylesheet link in the head, where one
    // that failed leaves neither. The push of `z` adds nothing to the count, because `x` had
    // loaded the camp page's files before `before` was taken.
    expect(await headElements()).toEqual({ scripts: before.scripts + 1, links: before.links + 1 });
  }, PAGE_LOAD_TIME_LIMIT_MS + 15_000);
});
