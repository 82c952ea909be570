/*
 * Drives the simulator in a real browser. A dev server serves the host page, which holds the
 * module in the frame `#module`; the tests press its controls and read back the `#log` entries,
 * the `#open-pages` list and the module's page layers. One server and one browser serve the whole
 * file, while beforeEach gives each test a new page and waits for the module's ready. Host and
 * module talk by messages, so results that arrive later are polled rather than read once. Expected
 * outcomes come largely from the PRESETS and PAGES tables, so a new entry there is tested without
 * a change here.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { MODULE_MESSAGE_TYPES, REQUEST_TYPES } from '../src/protocol';
import { argumentsText } from '../simulator/argumentsText';
import { FIRST_PAGE, presetOf, PRESETS, type Preset } from '../simulator/presets';
import { presetView } from '../simulator/presetView';
import { SIMULATOR_PATH } from '../tooling/simulatorAddress';
import { sharedChromium } from '../testing/sharedChromium';
import { startDevServer, type DevServer } from '../testing/devServer';
import { CAMP_PAGE, PAGES } from '../testing/pages';
import { presetButton } from '../testing/simulatorPresets';

/** The name that the preset of an unknown page name sends. */
const nameInAnotherCase = ((action) => (action.kind === 'open' ? action.pageName : ''))(presetOf(undefined, 'Unknown page name, checked by the host').action);
const SCREENSHOTS = resolve(import.meta.dirname, '..', 'test-results');

const browser = sharedChromium();
let server: DevServer;
let page: Page;

beforeAll(async () => {
  server = await startDevServer();
  mkdirSync(SCREENSHOTS, { recursive: true });
});

// `server` is unset when the start failed, and the optional call then leaves that first error as
// the one reported.
afterAll(() => server?.close());

/** How long the first load may take: a dev server that has just started transforms every file of the simulator and the module on it. */
const FIRST_LOAD_MS = 55_000;

beforeEach(async () => {
  // newPage makes a browser context of its own, so the storage and the log of one test do not
  // reach the next.
  page = await browser().newPage({ viewport: { width: 1280, height: 1000 } });
  // `?blank` keeps the simulator from opening its first page at launch, so the log starts without
  // a host request.
  await page.goto(`${server.url}${SIMULATOR_PATH}?blank`);
  // The tests count on `ready` being the module's first log entry, so none starts before it has
  // arrived.
  await page.locator('#module-status', { hasText: 'Module ready' }).waitFor({ timeout: FIRST_LOAD_MS });
});

afterEach(async () => {
  await page.close();
});

/**
 * These are functions because `page` changes with each test. A frame locator is looked up anew on
 * each use, so it also works after the module's document has been replaced.
 */
const moduleFrame = () => page.frameLocator('#module');
const listedPages = () => page.locator('#open-pages > li');
/** The module's page layers: the root page and one per open stack. */
const moduleLayers = () => moduleFrame().locator('.page-layer');

/** The `data-kind` of every log entry from `source`, oldest first. */
async function loggedKinds(source: 'host' | 'module' | 'console'): Promise<string[]> {
  // evaluateAll does not wait: with no matching entry it gives an empty list at once. A caller
  // that expects entries still to arrive has to poll.
  return page.locator(`#log > li[data-source="${source}"]`).evaluateAll((entries) =>
    entries.map((entry) => (entry as HTMLElement).dataset.kind ?? ''),
  );
}

/** Presses the preset `label` of the page `pageName`, or of the requests apart from any page where `pageName` is undefined. */
async function runPreset(pageName: string | undefined, label: string): Promise<void> {
  await presetButton(page, pageName, label).click();
}

/** The module's messages in the log from the `from`th on, each as its type (`error:code`, `report:kind`), runs of one as `name×count`. */
async function moduleMessagesFrom(from: number): Promise<string[]> {
  const names = await page.locator('#log > li[data-source="module"]').evaluateAll((entries) =>
    entries.map((entry) => {
      // data-detail may be absent, and the name is then the type alone, as with `ready`.
      const { kind = '', detail } = (entry as HTMLElement).dataset;
      return detail ? `${kind}:${detail}` : kind;
    }),
  );
  const runs: { name: string; count: number }[] = [];
  // `from` counts log entries, before equal neighbours are merged. For `ready, report:a, report:a,
  // error:b` and `from` 1 the result is `report:a×2, error:b`; the same name after another one
  // starts a new run.
  for (const name of names.slice(from)) {
    const last = runs.at(-1);
    if (last?.name === name) last.count += 1;
    else runs.push({ name, count: 1 });
  }
  return runs.map(({ name, count }) => (count === 1 ? name : `${name}×${count}`));
}

describe('opening a page', () => {
  test('the simulator hears the module\'s ready even where its own script arrives after a module document could have loaded', async () => {
    // A page of its own, since `page` has the simulator's script loaded already; afterEach does
    // not close it, so the finally does.
    const late = await browser().newPage({ viewport: { width: 1280, height: 1000 } });
    try {
      // Holds the simulator's script until the module frame has loaded a document, or 2 s where it loads none meanwhile.
      const moduleLoaded = late
        .waitForEvent('framenavigated', { predicate: (frame) => frame !== late.mainFrame() && frame.url().endsWith('/index.html'), timeout: 2_000 })
        .then((frame) => frame.waitForLoadState())
        .catch(() => undefined);
      // The route has to be in place before goto, or the script's request would go through unheld.
      // moduleLoaded does not reject, as its catch swallows the time limit, so the script is
      // released in either case.
      await late.route(/\/host\/main\.ts$/, async (route) => {
        await moduleLoaded;
        await route.continue();
      });
      await late.goto(`${server.url}${SIMULATOR_PATH}?blank`);
      // A ready lost before the script was listening, with nothing to make up for it, would let
      // this wait run out.
      await late.locator('#module-status', { hasText: 'Module ready' }).waitFor({ timeout: 10_000 });
    } finally {
      await late.close();
    }
  });

  test('at launch the simulator opens the page with the sample arguments, as a host app would', async () => {
    // Loads the simulator again without `?blank`, which starts a new log and sends the sample
    // request.
    await page.goto(`${server.url}${SIMULATOR_PATH}`);
    await expect.poll(() => page.locator('#open-pages > li .pages__name').allTextContents()).toEqual([FIRST_PAGE.name]);
    expect(await page.locator('#page-arguments').inputValue()).toBe(argumentsText(FIRST_PAGE.sampleArguments));
    await expect.poll(() => loggedKinds('module')).toEqual([MODULE_MESSAGE_TYPES.ready, MODULE_MESSAGE_TYPES.opened]);
    await expect.poll(() => listedPages().count()).toBe(1);
    // The page opened at launch took `host-page-1`, so the form already offers the next id.
    expect(await page.locator('#unique-id').inputValue()).toBe('host-page-2');
  });

  test('Open sends the form as a page request; the module shows the page and the host lists it', async () => {
    await page.locator('#page-name').fill(CAMP_PAGE.name);
    await page.locator('#page-arguments').fill(argumentsText(CAMP_PAGE.sampleArguments));
    await page.locator('#open').click();
    await expect.poll(() => loggedKinds('module')).toEqual([MODULE_MESSAGE_TYPES.ready, MODULE_MESSAGE_TYPES.opened]);
    await moduleFrame().getByText('训练营：2027 寒假篮球训练营（少年班）').waitFor();
    // The whole dataset is compared, so the item carries these two data attributes and no other.
    expect(await listedPages().evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset))).toEqual([
      { status: 'open', uniqueId: 'host-page-1' },
    ]);
    expect(await loggedKinds('host')).toEqual([REQUEST_TYPES.push]);
    await expect.poll(() => page.locator('#unique-id').inputValue()).toBe('host-page-2');
    await page.screenshot({ path: resolve(SCREENSHOTS, 'simulator-open.png') });
  });

  test('with the unique id left blank, the host records the id the module made', async () => {
    await page.locator('#unique-id').fill('');
    await page.locator('#open').click();
    // An id such as `page-1-0a1b2c3d`: made by the module, unlike the `host-page-` ids that the
    // form offers.
    await expect
      .poll(() => listedPages().evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.uniqueId)))
      .toEqual([expect.stringMatching(/^page-1-[0-9a-f]{8}$/)]);
  });

  test('the screen menu gives the module the chosen viewport, drawn scaled to fit its box', async () => {
    await page.locator('#screen-size').selectOption({ label: 'Tablet 768 × 1024' });
    // Inside the frame the size is the chosen one, whatever the scale; boundingBox below measures
    // what is drawn.
    await expect.poll(() => moduleFrame().locator('html').evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([768, 1024]);
    const box = await page.locator('#module').boundingBox();
    // The drawn box keeps the ratio 768 / 1024 = 0.75, so a height of 800 asks for a width of 600.
    // Precision 0 allows a difference under half a pixel.
    expect(box?.width).toBeCloseTo((768 / 1024) * (box?.height ?? 0), 0);
    expect((box?.height ?? Infinity) + (box?.y ?? 0)).toBeLessThanOrEqual(1000);
  });

  test('the page\'s console lines join the log', async () => {
    await page.locator('#page-name').fill(CAMP_PAGE.name);
    await page.locator('#open').click();
    await moduleFrame().getByRole('button', { name: '返回', exact: true }).click();
    await page.locator('#log > li[data-source="console"]', { hasText: '返回' }).waitFor();
  });

  test('arguments that are no JSON object are named at once, and Open waits for a fix', async () => {
    const field = page.locator('#page-arguments');
    await field.fill('["camp"]');
    await expect.poll(() => page.locator('#arguments-problem').textContent()).toMatch(/JSON object .* not an array/);
    expect(await page.locator('#open').isDisabled()).toBe(true);
    await field.fill('{"1": "camp"}');
    await expect.poll(() => page.locator('#arguments-problem').textContent()).toBe('');
    expect(await page.locator('#open').isEnabled()).toBe(true);
  });
});

/** The window sizes every preset is pressed at: three columns, the device beside the controls above the record, and a phone's one column. */
const WINDOW_SIZES = [
  [1400, 900],
  [800, 900],
  [390, 844],
] as const;

/**
 * How much of the first element `selector` finds shows in the window, once
 * every box that scrolls or clips it has cut it: its own top, bottom and
 * height, and the top and bottom of what shows of it.
 */
async function shownPart(selector: string) {
  // Starts from the element's box cut to the window and narrows it by each ancestor that clips. An
  // entry from 100 to 900 in a window 800 high and a log box from 200 to 600 ends with top 200 and
  // bottom 600, while ownTop and ownBottom stay 100 and 900.
  return page.locator(selector).first().evaluate((element) => {
    const own = element.getBoundingClientRect();
    let top = Math.max(own.top, 0);
    let bottom = Math.min(own.bottom, window.innerHeight);
    let left = Math.max(own.left, 0);
    let right = Math.min(own.right, window.innerWidth);
    for (let box = element.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      // A box whose overflow is visible in both directions cuts nothing off, however small it is.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = box.getBoundingClientRect();
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
    }
    // With nothing left between left and right, bottom is set to top, so an element pushed out
    // sideways counts as showing no height.
    return { ownTop: own.top, ownBottom: own.bottom, top, bottom: right > left ? bottom : top };
  });
}

/** Whether all of it shows (to a pixel). */
async function wholeInView(selector: string): Promise<boolean> {
  const part = await shownPart(selector);
  return part.top <= part.ownTop + 1 && part.bottom >= part.ownBottom - 1;
}

/** Whether its last line shows: for a log entry that may be longer than the log. */
async function endInView(selector: string): Promise<boolean> {
  const part = await shownPart(selector);
  // The last 16 pixels stand for the last line. An entry from 40 to 340 that shows from 200 on
  // passes, as 200 is at most 340 − 16 = 324. For an entry shorter than 16 pixels its own top is
  // the larger value, so all of it must show.
  return part.bottom >= part.ownBottom - 1 && part.top <= Math.max(part.ownTop, part.ownBottom - 16);
}

/** What the preset did is on screen: the module's screen or the newest log line, and beside the device the page list and the log too. */
async function expectOutcomeOnScreen(preset: Preset, width: number): Promise<void> {
  const view = presetView(preset.outcome);
  // Of the window sizes, 1400 and 800 count as side by side; at 390 only the view that presetView
  // names is checked.
  const sideBySide = width >= 700;
  if (view === 'module') expect(await wholeInView('#module'), "the module's screen is in view").toBe(true);
  if (view === 'record' || sideBySide) {
    expect(await endInView('#log > li:last-child'), 'the newest log line is in view').toBe(true);
    // shownPart takes the first match, so with pages open this is the top list item, and with none
    // the list itself.
    expect(await wholeInView(preset.outcome.openPages > 0 ? '#open-pages > li' : '#open-pages'), 'the top of the page list is in view').toBe(true);
    if (preset.outcome.messages.length === 0) expect(await wholeInView('#problem'), 'the problem line is in view').toBe(true);
  }
}

describe('every preset', () => {
  // One case for each pairing of window size and preset. The page name goes into the title because
  // a label such as `Sample` occurs on each page. The fourth entry has no placeholder and only
  // reaches the test function.
  test.each(
    WINDOW_SIZES.flatMap(([width, height]) =>
      PRESETS.map((preset): [string, number, number, Preset] => [preset.pageName === undefined ? preset.label : `${preset.pageName}, ${preset.label}`, width, height, preset]),
    ),
  )(
    '%s, at %i × %i: the module does what the simulator says you should see, and it is on screen',
    async (_label, width, height, preset) => {
      // Sized before the press, so that the layout under test is the one in which the outcome
      // appears.
      await page.setViewportSize({ width, height });
      const { outcome } = preset;
      // On a fresh page the log holds one module message, the ready, so this is 1 and the
      // comparison starts right after it.
      const before = (await moduleMessagesFrom(0)).length;
      await runPreset(preset.pageName, preset.label);
      await expect.poll(() => moduleMessagesFrom(before), { timeout: 20_000 }).toEqual(outcome.messages);
      await expect.poll(() => listedPages().count()).toBe(outcome.openPages);
      if (outcome.shows) await moduleFrame().getByText(outcome.shows).waitFor();
      // undefined means the preset says nothing about dropped messages, while 0 is a value to
      // check.
      if (outcome.lastDropped !== undefined) {
        const last = await page.locator('#log > li[data-kind="report"] .log__text').last().textContent();
        expect(JSON.parse(last ?? '{}')).toMatchObject({ dropped: outcome.lastDropped });
      }
      // Takes the code or kind out of each message: `error:invalid_json` gives `invalid_json`, a
      // run length is cut off since `×` is no word character, and `ready` gives nothing, as
      // flatMap flattens the empty list away.
      for (const named of outcome.messages.flatMap((message) => /^(?:error|report):(\w+)/.exec(message)?.[1] ?? [])) {
        expect(preset.expectation, 'the words name what the module sends').toContain(named);
      }
      // Turns a failed expectation into its message. The poll retries until the answer is `on
      // screen`, and a timeout then shows which part was out of view.
      const onScreen = () => expectOutcomeOnScreen(preset, width).then(() => 'on screen', (failed: unknown) => (failed instanceof Error ? failed.message : String(failed)));
      await expect.poll(onScreen, { timeout: 5_000 }).toBe('on screen');
    },
    40_000,
  );

  test('console lines the module writes before its ready reach the log: the queue_full warning and the entry_unavailable error', async () => {
    await runPreset(undefined, `1,001 messages before ready`);
    await page.locator('#log > li[data-source="console"][data-kind="warn"]', { hasText: 'queue_full' }).waitFor();
    await runPreset(undefined, 'window.pageModule taken');
    await page.locator('#log > li[data-source="console"][data-kind="error"]', { hasText: 'entry_unavailable' }).waitFor();
  });

  test('a push typed by hand that the host client did not ask for is removed, and the log says why', async () => {
    // The raw field goes past the host client, so the client holds no request for this id when the
    // module reports it opened.
    await page.locator('#raw-text').fill(JSON.stringify({ type: REQUEST_TYPES.push, pageName: CAMP_PAGE.name, uniqueId: 'typed-by-hand' }));
    await page.locator('#raw-send').click();
    await page.locator('#log > li[data-source="host"][data-kind="remove"]', { hasText: 'the module opened "typed-by-hand", which no request of this client asked for' }).waitFor();
    await expect.poll(() => moduleLayers().count()).toBe(1);
  });

  test('after a page script that cannot be loaded, the next push tries again, and Kill the web process brings back the usual document', async () => {
    await runPreset(undefined, 'Page script that cannot be loaded');
    await page.locator('#log > li[data-source="module"][data-detail="page_unavailable"]').waitFor({ timeout: 20_000 });
    await page.locator('#open').click();
    // The count is 2 only once the second push has been answered as well.
    await expect.poll(() => page.locator('#log > li[data-source="module"][data-detail="page_unavailable"]').count()).toBe(2);
    await page.getByRole('button', { name: 'Kill the web process', exact: true }).click();
    await page.locator('#module-status[data-state="ready"]').waitFor();
    await page.locator('#open').click();
    await moduleFrame().getByText(`训练营：${'2027 寒假篮球训练营（少年班）'}`).waitFor();
  });

  test('the same unique id twice: the second request goes out and only brings the page to the top', async () => {
    await runPreset(undefined, 'Same unique id twice');
    await expect.poll(() => loggedKinds('host')).toEqual([REQUEST_TYPES.push, REQUEST_TYPES.push]);
    // The root and one page: the second push added no layer.
    expect(await moduleLayers().count()).toBe(2);
  });

  test('an unknown page name checked by the host is not sent, and the simulator says why', async () => {
    await runPreset(undefined, 'Unknown page name, checked by the host');
    // The pattern is anchored at the start. Names are put in unescaped, which holds as long as
    // they have no characters special to a regular expression.
    await expect.poll(() => page.locator('#problem').textContent()).toMatch(new RegExp(`^Not sent: The module serves no page named "${nameInAnotherCase}"; it serves .*"${FIRST_PAGE.name}"`));
    expect(await loggedKinds('host')).toEqual([]);
    expect(await moduleLayers().count()).toBe(1);
  });

  test('a raw message goes out as it is, and the module\'s answer to it is shown', async () => {
    await runPreset(undefined, 'Invalid JSON');
    await expect.poll(() => page.locator('#problem').textContent()).toMatch(/^invalid_json: /);
    const sent = await page.locator('#log > li[data-kind="raw"] .log__text').textContent();
    expect(() => void JSON.parse(sent ?? '')).toThrow();
    expect(sent).toContain(`"pageName":"${FIRST_PAGE.name}"`);
  });

  test('after window.pageModule was taken, Kill the web process loads a working document and the pages come back', async () => {
    await page.locator('#open').click();
    await expect.poll(() => listedPages().count()).toBe(1);
    await runPreset(undefined, 'window.pageModule taken');
    await page.locator('#module-status[data-state="incompatible"]').waitFor();
    await page.getByRole('button', { name: 'Kill the web process', exact: true }).click();
    await page.locator('#module-status[data-state="ready"]').waitFor();
    // The root layer has no unique id and reads as undefined, so this list says that just the root
    // and the old page are there.
    await expect.poll(() => moduleLayers().evaluateAll((layers) => layers.map((layer) => (layer as HTMLElement).dataset.uniqueId))).toEqual([
      undefined,
      'host-page-1',
    ]);
  });
});

describe('closing a page', () => {
  test('Pop sends the back key; the module asks to close, and the host closes its page and sends remove', async () => {
    await page.locator('#open').click();
    await expect.poll(() => listedPages().count()).toBe(1);
    await page.locator('#open-pages .pages__pop').click();
    // remove comes last because the host sends it in answer to the module's `close`, which itself
    // answers the pop.
    await expect.poll(() => loggedKinds('host')).toEqual([REQUEST_TYPES.push, REQUEST_TYPES.pop, REQUEST_TYPES.remove]);
    expect(await loggedKinds('module')).toEqual([MODULE_MESSAGE_TYPES.ready, MODULE_MESSAGE_TYPES.opened, MODULE_MESSAGE_TYPES.close]);
    await expect.poll(() => listedPages().count()).toBe(0);
    await expect.poll(() => moduleLayers().count()).toBe(1);
  });

  test('Remove takes a page that is not on top away, in the host and in the module', async () => {
    await page.locator('#open').click();
    // The form moves on to a new id after each request, so two presses give two pages.
    await page.locator('#open').click();
    await expect.poll(() => listedPages().count()).toBe(2);
    // The list is newest first, so `host-page-1` is the one underneath.
    await page.locator('#open-pages > li[data-unique-id="host-page-1"] .pages__remove').click();
    await expect.poll(() => listedPages().evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.uniqueId))).toEqual([
      'host-page-2',
    ]);
    await expect.poll(() => moduleLayers().evaluateAll((layers) => layers.map((layer) => (layer as HTMLElement).dataset.uniqueId))).toEqual([
      undefined,
      'host-page-2',
    ]);
  });
});

describe('when the module document is lost', () => {
  /** Opens two pages from the form, each with its own camp name, and waits until both are open. */
  async function openTwoPages(): Promise<void> {
    // Distinct camp names let shownStacks tell whether each page came back with its own arguments,
    // not just its id.
    for (const camp of ['camp one', 'camp two']) {
      await page.locator('#page-name').fill(CAMP_PAGE.name);
      await page.locator('#page-arguments').fill(JSON.stringify({ '1': camp, '2': 'from', '3': 'to' }));
      await page.locator('#open').click();
    }
    // listedStatuses is declared further down; it exists by the time a test calls this function.
    await expect.poll(() => listedStatuses()).toEqual(['host-page-2 open', 'host-page-1 open']);
  }

  const listedStatuses = () =>
    listedPages().evaluateAll((items) => items.map((item) => `${(item as HTMLElement).dataset.uniqueId} ${(item as HTMLElement).dataset.status}`));

  /** The module's stacks bottom first, each as its id and the camp name it shows. */
  const shownStacks = () =>
    moduleLayers().evaluateAll((layers) =>
      layers.slice(1).map((layer) => `${(layer as HTMLElement).dataset.uniqueId} ${/训练营：(.*)/.exec(layer.textContent ?? '')?.[1]?.split('原')[0] ?? ''}`),
    );

  test.each([
    ['Kill the web process', 'killed'],
    ['Reload unannounced', 'reloaded'],
  ])('%s: the pages come back in order with the same ids and arguments, and the log says what was restored', async (control, kind) => {
    await openTwoPages();
    expect(await shownStacks()).toEqual(['host-page-1 camp one', 'host-page-2 camp two']);
    await page.getByRole('button', { name: control, exact: true }).click();
    await page.locator(`#log > li[data-kind="${kind}"]`).waitFor();
    // The log names the pages top first, whereas shownStacks reads the layers bottom first, so the
    // same two pages appear in opposite order.
    await page.locator('#log > li[data-kind="restoring"]', { hasText: `restoring 2 page(s), top first: host-page-2 (${CAMP_PAGE.name}), host-page-1 (${CAMP_PAGE.name})` }).waitFor();
    await expect.poll(shownStacks).toEqual(['host-page-1 camp one', 'host-page-2 camp two']);
    await expect.poll(listedStatuses).toEqual(['host-page-2 open', 'host-page-1 open']);
    await page.locator('#module-status', { hasText: 'Module ready' }).waitFor();
    // The pages could also come back after a failed attempt; an empty problem line and a log
    // without errors rule that out.
    expect(await page.locator('#problem').textContent(), 'nothing failed').toBe('');
    expect(await page.locator('#log > li[data-kind="error"]').count(), 'no error in the log').toBe(0);
  });

  test('Reload unannounced: the host client\'s sync probe and its answer are marked as the probe, not as failures', async () => {
    await openTwoPages();
    await page.getByRole('button', { name: 'Reload unannounced', exact: true }).click();
    // A reloaded document knows none of the old ids, so the probe is answered with
    // `unknown_unique_id`; the entry has to carry the kind `probe`.
    await page.locator('#log > li[data-source="module"][data-kind="probe"][data-detail="unknown_unique_id"]').waitFor();
    expect(await page.locator('#log > li[data-source="host"][data-kind="probe"]').count()).toBe(1);
    await page.locator('#log > li[data-source="console"][data-kind="probe"]').waitFor();
    expect(await page.locator('#log > li[data-source="console"][data-kind="warn"]').count(), 'no console warning shown as one').toBe(0);
    expect(await page.locator('#problem').textContent()).toBe('');
  });

  test('a page opened while the document is gone waits and opens after the restore', async () => {
    await openTwoPages();
    // Both clicks run in one browser task, so no message from the new document can come between
    // them. Two separate Playwright clicks would leave time for the restore to finish first.
    await page.evaluate(() => {
      // Between the kill and the new ready, as a host that asks for a page while the web process restarts.
      document.querySelector<HTMLButtonElement>('#kill-module')?.click();
      document.querySelector<HTMLButtonElement>('#open')?.click();
    });
    // `host-page-3` also shows `camp two`, because the form still holds the arguments of the last
    // page opened.
    await expect.poll(shownStacks).toEqual(['host-page-1 camp one', 'host-page-2 camp two', 'host-page-3 camp two']);
    await expect.poll(listedStatuses).toEqual(['host-page-3 open', 'host-page-2 open', 'host-page-1 open']);
  });
});

describe('the simulator at any window width', () => {
  /** Whether the control is the element found at its own centre once scrolled into view: reachable, and covered by nothing. */
  async function reachable(selector: string): Promise<boolean> {
    const control = page.locator(selector).first();
    await control.scrollIntoViewIfNeeded();
    return control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // elementFromPoint takes window coordinates and gives null outside the window, which is why
      // the control is scrolled into view first.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // A hit on a child, such as a label inside the button, counts as the control.
      return hit !== null && (hit === element || element.contains(hit));
    });
  }

  test.each([
    [360, 'Phone 390 × 844'],
    [821, 'Phone 390 × 844'],
    [821, 'Tablet 768 × 1024'],
    [1100, 'Tablet 768 × 1024'],
  ])('at %i px wide with the %s screen, every control is reachable and uncovered', async (width, screen) => {
    await page.setViewportSize({ width, height: 800 });
    await page.locator('#screen-size').selectOption({ label: screen });
    // A page has to be open for the Pop button in the list below to exist.
    await page.locator('#open').click();
    await expect.poll(() => listedPages().count()).toBe(1);
    for (const selector of ['#screen-size', '#kill-module', '#page-name', '#page-arguments', '#open', '.preset', '#open-pages .pages__pop', '#clear-log']) {
      expect(await reachable(selector), selector).toBe(true);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth), 'no sideways scrolling of the page').toBeLessThanOrEqual(width);
    // The first word of the screen's label names the file: 360 with `Phone 390 × 844` gives
    // `simulator-360-phone.png`.
    await page.screenshot({ path: resolve(SCREENSHOTS, `simulator-${width}-${screen.split(' ')[0]?.toLowerCase()}.png`), fullPage: true });
  });

  test('at 1400 × 900 the device, the request form, the open pages and the log are all in view, and the page itself does not scroll', async () => {
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.locator('#open').click();
    await expect.poll(() => listedPages().count()).toBe(1);
    for (const selector of ['#module', '#request-form', '#open-pages', '#log']) {
      const box = await page.locator(selector).boundingBox();
      expect(box, selector).not.toBeNull();
      // The fallbacks make a missing box fail: −1 is no edge at or after 0, and Infinity exceeds
      // the window.
      expect([box?.x, box?.y].every((edge) => (edge ?? -1) >= 0), selector).toBe(true);
      expect((box?.x ?? 0) + (box?.width ?? Infinity), selector).toBeLessThanOrEqual(1400);
      expect((box?.y ?? 0) + (box?.height ?? Infinity), selector).toBeLessThanOrEqual(900);
    }
    // scrollWidth and scrollHeight of the root element do not go below the window's size, so
    // equality means nothing overflows.
    expect(await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.scrollHeight])).toEqual([1400, 900]);
  });

  test('at 800 × 900 with three pages open, the page list shows each of them and the newest log line is in view', async () => {
    await page.setViewportSize({ width: 800, height: 900 });
    for (let count = 0; count < 3; count += 1) await page.locator('#open').click();
    await expect.poll(() => listedPages().count()).toBe(3);
    await runPreset(undefined, 'Invalid JSON');
    await page.locator('#log > li[data-detail="invalid_json"]').waitFor();
    for (const index of [1, 2, 3]) expect(await wholeInView(`#open-pages > li:nth-child(${index})`), `page ${index} of the list`).toBe(true);
    await expect.poll(() => endInView('#log > li:last-child')).toBe(true);
  });

  test('at 390 px wide the phone screen is drawn smaller to fit its box, with the module\'s viewport unchanged', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    // 390 − 24 = 366 is the widest the drawn phone may be, so the scale is at most 366 / 390,
    // about 0.94; innerWidth below still has to read 390.
    await expect.poll(async () => (await page.locator('#module').boundingBox())?.width ?? Infinity).toBeLessThanOrEqual(390 - 24);
    expect(await moduleFrame().locator('html').evaluate(() => window.innerWidth)).toBe(390);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
  });

  test('says how to stop npm start', async () => {
    expect(await page.locator('.hint', { hasText: 'npm start' }).textContent()).toMatch(/Ctrl\s*\+\s*C/);
  });
});

describe('the simulator by page', () => {
  test.each(PAGES.map((entry) => [entry.name, entry] as const))('the request form sends %s with its sample arguments, chosen by its name', async (name, entry) => {
    await page.locator('#page-name').fill(name);
    await page.getByRole('button', { name: 'Sample arguments', exact: true }).click();
    expect(await page.locator('#page-arguments').inputValue()).toBe(argumentsText(entry.sampleArguments));
    await page.locator('#open').click();
    await expect.poll(() => page.locator('#open-pages > li .pages__name').allTextContents()).toEqual([name]);
    await expect.poll(() => moduleLayers().count()).toBe(2);
  });

  test('the request form says so when no page has the name it holds', async () => {
    await page.locator('#page-name').fill('noSuchPage');
    await page.getByRole('button', { name: 'Sample arguments', exact: true }).click();
    expect(await page.locator('#sample-note').textContent()).toBe(`No page is named "noSuchPage"; the module serves ${PAGES.map((entry) => entry.name).join(', ')}.`);
  });

  test('groups each page\'s presets under its title and name, its sample first', async () => {
    const headings = await page.locator('.presets__section[data-page] .presets__heading').allTextContents();
    expect(headings).toEqual(PAGES.map((entry) => `${entry.title} (${entry.name})`));
    for (const entry of PAGES) {
      await expect.poll(() => presetButton(page, entry.name, 'Sample').count()).toBe(1);
    }
  });
});

describe('presets and what the user typed', () => {
  test('a preset leaves typed text in the form as it is, says so, and still sends its own request', async () => {
    await page.locator('#page-arguments').fill('{"1": "my own camp"}');
    await runPreset(undefined, 'No arguments');
    // The list shows the preset's page, while the next check shows the form untouched: the
    // preset's request does not go by way of the form's fields.
    await expect.poll(() => page.locator('#open-pages > li .pages__name').allTextContents()).toEqual([FIRST_PAGE.name]);
    expect(await page.locator('#page-arguments').inputValue()).toBe('{"1": "my own camp"}');
    expect(await page.locator('#form-note').textContent()).toMatch(/left what you typed/);
  });

  test('a preset fills a form the user has not touched', async () => {
    // The page is fresh from beforeEach, so nothing in the form counts as typed, and the preset
    // without arguments leaves the field empty.
    await runPreset(undefined, 'No arguments');
    expect(await page.locator('#page-arguments').inputValue()).toBe('');
    expect(await page.locator('#form-note').textContent()).toBe('');
  });
});

describe('the handshake of another bundle', () => {
  /** Opens the simulator with a module document that says `messages`, as a bundle of another version would. */
  async function simulatorWithModuleSaying(messages: readonly object[]): Promise<Page> {
    const other = await browser().newPage({ viewport: { width: 1280, height: 1000 } });
    // Stringified twice: the inner call makes the message's JSON text, the outer one a JavaScript
    // string literal of it, so what is posted is a string and not an object.
    const posts = messages.map((message) => `parent.postMessage(${JSON.stringify(JSON.stringify(message))}, location.origin);`);
    // Only the module's document is replaced; the simulator itself still comes from the dev
    // server. The route must be set before goto, or the real module would load.
    await other.route(`${server.url}index.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>bundle</title><script>${posts.join('')}</script>` }),
    );
    await other.goto(`${server.url}${SIMULATOR_PATH}?blank`);
    return other;
  }

  test('version 2 with a field and a message type the simulator does not know is accepted, and the unknown message only logged', async () => {
    const other = await simulatorWithModuleSaying([
      { type: 'ready', protocolVersion: 2, minHostVersion: 1, pages: [CAMP_PAGE.name], theme: 'dark' },
      { type: 'pageTitle', title: 'Camp' },
    ]);
    try {
      await other.locator('#module-status', { hasText: 'Module ready (protocol v2' }).waitFor();
      await other.locator('#log > li[data-kind="ignored"]', { hasText: 'pageTitle' }).waitFor();
      // Read after the unknown message was logged, so the state is the one that remains once it
      // was handled.
      expect(await other.locator('#module-status').getAttribute('data-state')).not.toBe('incompatible');
    } finally {
      await other.close();
    }
  });

  test('version 0 is refused', async () => {
    const other = await simulatorWithModuleSaying([{ type: 'ready', protocolVersion: 0, pages: [CAMP_PAGE.name] }]);
    try {
      await other.locator('#module-status[data-state="incompatible"]', { hasText: 'protocol version 0' }).waitFor();
    } finally {
      await other.close();
    }
  });
});
