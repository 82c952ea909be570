import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MODULE_MESSAGE_TYPES, REQUEST_TYPES, readyMessage } from '../src/protocol';
import { findChromium } from './browser';
import { startDevToolsDriver } from './standIns/devtoolsModuleHost';
import { waitUntil, type EngineDriver } from './engineDriver';
import { PHONE_VIEWPORT } from './standIns/moduleHost';
import { CAMP_ARGUMENTS as SAMPLE_ARGUMENTS, CAMP_PAGE, CAMP_TEXTS as SAMPLE_TEXTS, PAGE_NAMES, PAGES } from './pages';
import { BODY_OUTLINE, campLineFit, centreOf, controlCentre, imagesLoaded, layerDrawn, layerShown, LAYER_AT_CENTRE, pagePartBoxes, pageTexts, partBoxes, TOP_STACK_AT_HEADLINE, type PartBox } from './pageProbes';
import { pushCases } from './pageChecks';
import type { DescribedPage } from '../src/pageTable';
import { colourAt, differingShare, differingShareIn, type Picture } from './png';

const PAGE_NAME = CAMP_PAGE.name;
/** A camp name far wider than a phone, with a run of letters that only an anywhere-break can split. */
const LONG_CAMP_NAME = `${'青少年篮球冬季集训营'.repeat(6)}${'Basketball'.repeat(12)}`;
/** The return bar's fill, #8CA5FF. */
const RETURN_BAR_BLUE: [number, number, number] = [0x8c, 0xa5, 0xff];

/** How the sample page looks in the engine the others are held to, and the boxes of every page's parts there, by page name. */
export interface Rendering {
  readonly boxes: Readonly<Record<string, PartBox | null>>;
  readonly screenshot: Picture;
  readonly pages: Readonly<Record<string, PageBoxes>>;
}

/** The boxes of a page's parts, by place and tag ({@link pagePartBoxes}). */
export type PageBoxes = Readonly<Record<string, PartBox>>;

/** Opens the module at `url`, pushes each of `pages` with its sample arguments, and takes the boxes of its parts. */
export async function renderPages(driver: EngineDriver, url: string, pages: readonly DescribedPage[]): Promise<Record<string, PageBoxes>> {
  const rendered: Record<string, PageBoxes> = {};
  for (const entry of pages) {
    await driver.open(url);
    const uniqueId = `drawn-${entry.name}`;
    await driver.send({ type: REQUEST_TYPES.push, pageName: entry.name, uniqueId, arguments: entry.sampleArguments });
    await waitUntil(() => driver.evaluate<boolean>(layerShown(uniqueId)), `the page ${entry.name} shown`);
    rendered[entry.name] = await driver.evaluate<PageBoxes>(pagePartBoxes(uniqueId));
  }
  return rendered;
}

/**
 * Throws, naming the page and its part, where a box of `drawn` is further
 * from `expected` (the current Chromium's) than engines differ by: a part
 * missing, or moved or sized otherwise, as a declaration that reads `env()`
 * without a plain one before it leaves a part on an engine without `env()`.
 */
export function compareBoxes(pageName: string, drawn: PageBoxes, expected: PageBoxes): void {
  const differences: string[] = [];
  const parts = new Set([...Object.keys(expected), ...Object.keys(drawn)]);
  for (const part of parts) {
    const box = drawn[part];
    const reference = expected[part];
    if (!box || !reference) {
      differences.push(`${part}: ${box ? 'not drawn by the current Chromium' : 'missing'}`);
      continue;
    }
    // Engines pick different fallback fonts for the Latin letters among the Chinese: a line may run a few per cent wider.
    const textSlack = Math.max(2, 0.03 * reference.width);
    for (const [axis, slack] of [['x', textSlack], ['width', textSlack], ['y', 2], ['height', 2]] as const) {
      if (Math.abs(box[axis] - reference[axis]) > slack) differences.push(`${part} ${axis} ${box[axis]} against ${reference[axis]}`);
    }
  }
  if (differences.length > 0) throw new Error(`The page ${pageName} is drawn otherwise than the current Chromium draws it: ${differences.join('; ')}.`);
}

/** What a lane needs of the world: the module's addresses, and the rendering to compare with. */
export interface LaneSetting {
  /** Where the built module is served over http, and its file URL. */
  readonly moduleUrls: () => { readonly http: string; readonly file: string };
  /** The sample page as the current Chromium draws it. */
  readonly reference: () => Rendering;
}

/** Pushes the sample page as `uniqueId` and waits until its images have loaded. */
async function pushSample(driver: EngineDriver, uniqueId: string, pageArguments: object = SAMPLE_ARGUMENTS): Promise<void> {
  await driver.send({ type: REQUEST_TYPES.push, pageName: PAGE_NAME, uniqueId, arguments: pageArguments });
  await waitUntil(() => driver.evaluate<boolean>(imagesLoaded(uniqueId)), `the images of ${uniqueId}`);
}

/** A screenshot once drawing has settled: two in a row that are the same. */
async function settledScreenshot(driver: EngineDriver): Promise<Picture> {
  let previous = await driver.screenshot();
  return waitUntil(async () => {
    const next = await driver.screenshot();
    const settled = differingShare(previous, next, 0) === 0;
    previous = next;
    return settled ? next : null;
  }, 'a settled screenshot');
}

/** Opens the module over http, pushes the sample page, and takes its boxes and its settled screenshot. */
async function renderSample(driver: EngineDriver, url: string): Promise<Omit<Rendering, 'pages'>> {
  await driver.open(url);
  await pushSample(driver, 'sample');
  return { boxes: await driver.evaluate(partBoxes('sample')), screenshot: await settledScreenshot(driver) };
}

/**
 * Draws the sample page in the current Chromium once before the calling
 * file's tests (the engine every other is held to); returns its getter.
 */
export function currentChromiumReference(moduleUrl: () => string, pages: readonly DescribedPage[] = PAGES): () => Rendering {
  let reference: Rendering | undefined;
  beforeAll(async () => {
    const driver = await startDevToolsDriver(findChromium());
    try {
      const sample = await renderSample(driver, moduleUrl());
      reference = { ...sample, pages: await renderPages(driver, moduleUrl(), pages) };
    } finally {
      await driver.close();
    }
  });
  return () => {
    if (!reference) throw new Error('The current Chromium drew no reference.');
    return reference;
  };
}

const topStack = (driver: EngineDriver): Promise<string | null> => driver.evaluate(TOP_STACK_AT_HEADLINE);

/**
 * Pushes `entry` each way of {@link pushCases} and removes it again. Throws,
 * naming the page and the way it was pushed, when it is not drawn, when the
 * engine meets a problem or the module reports one meanwhile, or when
 * anything of it is left in the document after its remove.
 */
export async function checkLanePushes(driver: EngineDriver, url: string, entry: DescribedPage): Promise<void> {
  await driver.open(url);
  for (const [index, pushed] of pushCases(entry).entries()) {
    const what = `the page ${entry.name}, pushed ${pushed.label}`;
    const uniqueId = `pushed-${index}`;
    const before = { outline: await driver.evaluate<string>(BODY_OUTLINE), problems: (await driver.problems()).length, messages: (await driver.waitForMessages(1)).length };
    await driver.send({ type: REQUEST_TYPES.push, pageName: entry.name, uniqueId, ...(pushed.arguments === undefined ? {} : { arguments: pushed.arguments }) });
    const drawn = await waitUntil(() => driver.evaluate<boolean>(layerDrawn(uniqueId)), what, 5_000).then(() => true, () => false);
    await driver.send({ type: REQUEST_TYPES.remove, uniqueId });
    const cleared = await waitUntil(async () => (await driver.evaluate<string>(BODY_OUTLINE)) === before.outline, what, 3_000).then(() => true, () => false);
    const replies = (await driver.waitForMessages(1)).slice(before.messages).filter((message) => message.type === MODULE_MESSAGE_TYPES.report || message.type === MODULE_MESSAGE_TYPES.error);
    const found = [
      ...(drawn ? [] : ['not drawn within 5 s']),
      ...(await driver.problems()).slice(before.problems),
      ...replies.map((message) => `reply: ${JSON.stringify(message)}`),
      ...(cleared ? [] : ['something of it left in the document after its remove']),
    ];
    if (found.length > 0) throw new Error(`${what}: ${found.join('; ')}`);
  }
}

/**
 * Brings the control `name` of the layer `uniqueId` onto the screen as a user
 * would, by the wheel where the engine's host has one (never by scrolling
 * from script), and gives its centre. Throws, naming the page and the
 * control, when it cannot be brought there or something covers it.
 */
async function reachControl(driver: EngineDriver, pageName: string, uniqueId: string, name: string): Promise<{ x: number; y: number }> {
  const middle = { x: PHONE_VIEWPORT.width / 2, y: PHONE_VIEWPORT.height / 2 };
  for (let turn = 0; turn < 20; turn += 1) {
    const place = await driver.evaluate<{ x: number; y: number; off: number; hit: boolean } | null>(controlCentre(uniqueId, name));
    if (!place) throw new Error(`The page ${pageName} shows no control "${name}".`);
    if (place.off === 0) {
      if (!place.hit) throw new Error(`The page ${pageName}: the control "${name}" is covered where it is drawn.`);
      return place;
    }
    if (!driver.wheel) throw new Error(`The page ${pageName}: the control "${name}" lies ${Math.round(place.off)} px off the screen, and this engine's host has no wheel to scroll it by.`);
    await driver.wheel(middle, Math.max(-400, Math.min(400, place.off)));
    const moved = await waitUntil(async () => {
      const next = await driver.evaluate<{ off: number } | null>(controlCentre(uniqueId, name));
      return next && next.off !== place.off ? next : null;
    }, `the control "${name}" moved by the wheel`, 1_000).catch(() => null);
    if (!moved) throw new Error(`The page ${pageName}: the control "${name}" cannot be reached as a user reaches it: it lies ${Math.round(place.off)} px off the screen, and the wheel does not scroll it closer.`);
  }
  throw new Error(`The page ${pageName}: the control "${name}" never came onto the screen.`);
}

/**
 * What every page of the table passes in each engine: pushed with its sample
 * arguments, painted on top, each control writing its line, pop asking to
 * close it, remove taking it away.
 */
export async function checkLanePage(driver: EngineDriver, url: string, entry: DescribedPage): Promise<void> {
  await driver.open(url);
  const uniqueId = `checked-${entry.name}`;
  await driver.send({ type: REQUEST_TYPES.push, pageName: entry.name, uniqueId, arguments: entry.sampleArguments });
  await waitUntil(() => driver.evaluate<boolean>(layerShown(uniqueId)), `the page ${entry.name} shown`);
  expect((await driver.waitForMessages(2))[1]).toEqual({ type: MODULE_MESSAGE_TYPES.opened, pageName: entry.name, uniqueId });
  await waitUntil(async () => (await driver.evaluate<string | null>(LAYER_AT_CENTRE)) === uniqueId, `${entry.name} painted on top`);
  for (const [name, logs] of Object.entries(entry.controls)) {
    const centre = await reachControl(driver, entry.name, uniqueId, name);
    const before = driver.consoleLines().length;
    await driver.tap(centre);
    await waitUntil(() => Promise.resolve(driver.consoleLines().slice(before).some((logged) => logged.text === logs)), `the line "${logs}"`);
  }
  await driver.send({ type: REQUEST_TYPES.pop, uniqueId });
  expect((await driver.waitForMessages(3))[2]).toEqual({ type: MODULE_MESSAGE_TYPES.close, pageName: entry.name, uniqueId });
  await driver.send({ type: REQUEST_TYPES.remove, uniqueId });
  await waitUntil(async () => (await driver.evaluate<string | null>(LAYER_AT_CENTRE)) === null, `${entry.name} removed`);
}

/**
 * The engine lane's checks of the built module's main paths, in the engine
 * that `start` brings up: start, paint on top, both controls, the stack
 * requests, a long camp name, a file URL, the layout against the current
 * Chromium, and a clean console throughout.
 */
export function describeModuleLane(label: string, start: () => Promise<EngineDriver>, setting: LaneSetting): void {
  describe(label, () => {
    let driver: EngineDriver;
    beforeAll(async () => {
      driver = await start();
      console.info(`${label}: ${driver.engine}`);
    });
    afterAll(() => driver?.close());

    test('starts, answers ready, and paints a pushed page on top', async () => {
      await driver.open(setting.moduleUrls().http);
      await pushSample(driver, 'first');
      expect(await driver.waitForMessages(2)).toEqual([
        readyMessage(PAGE_NAMES),
        { type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE_NAME, uniqueId: 'first' },
      ]);
      expect(await topStack(driver)).toBe('first');
      expect(await driver.evaluate(pageTexts('first'))).toEqual(SAMPLE_TEXTS);
      const bar = (await driver.evaluate<Record<string, PartBox | null>>(partBoxes('first')))['.camp-page__return-bar'];
      expect(bar).not.toBeNull();
      const screenshot = await settledScreenshot(driver);
      // Drawn, not only laid out: the return bar's blue, left of its label.
      expect(colourAt(screenshot, (bar?.x ?? 0) + 12, (bar?.y ?? 0) + (bar?.height ?? 0) / 2)).toEqual(RETURN_BAR_BLUE);
    });

    test('draws the page as the current Chromium does', async () => {
      const { boxes, screenshot } = await renderSample(driver, setting.moduleUrls().http);
      const { boxes: expectedBoxes, screenshot: expectedScreenshot } = setting.reference();
      for (const [part, expected] of Object.entries(expectedBoxes)) {
        const box = boxes[part];
        expect(box, part).not.toBeNull();
        if (!box || !expected) continue;
        // Engines pick different fallback fonts for the Latin letters among the Chinese: a line may run a few per cent wider.
        const textSlack = Math.max(2, 0.03 * expected.width);
        expect(Math.abs(box.x - expected.x), `${part} x`).toBeLessThanOrEqual(textSlack);
        expect(Math.abs(box.width - expected.width), `${part} width`).toBeLessThanOrEqual(textSlack);
        expect(Math.abs(box.y - expected.y), `${part} y`).toBeLessThanOrEqual(2);
        expect(Math.abs(box.height - expected.height), `${part} height`).toBeLessThanOrEqual(2);
      }
      // The return bar alone covers 5% of the screen: a part left undrawn shows here.
      expect(differingShare(screenshot, expectedScreenshot)).toBeLessThan(0.03);
    });

    test('both controls log their lines', async () => {
      await driver.open(setting.moduleUrls().http);
      await pushSample(driver, 'controls');
      for (const [selector, line] of [
        ['header button', '你是i'],
        ['.camp-page__return-bar button', '返回'],
      ] as const) {
        const centre = await driver.evaluate<{ x: number; y: number } | null>(centreOf('controls', selector));
        expect(centre, selector).not.toBeNull();
        const before = driver.consoleLines().length;
        await driver.tap(centre ?? { x: 0, y: 0 });
        await waitUntil(() => Promise.resolve(driver.consoleLines().slice(before).some((logged) => logged.text === line)), `the line "${line}"`);
      }
    });

    test('shows a press on each button while it is held, and nothing of it once released', async () => {
      await driver.open(setting.moduleUrls().http);
      await pushSample(driver, 'press');
      // A lifted finger hovers nothing: the pointer rests on the page's margin, off both buttons, before and after.
      const margin = { x: 4, y: Math.round(PHONE_VIEWPORT.height / 2) };
      await (await driver.press(margin))();
      const boxes = await driver.evaluate<Record<string, PartBox | null>>(partBoxes('press'));
      for (const selector of ['header button', '.camp-page__return-bar button'] as const) {
        const box = boxes[selector];
        expect(box, selector).not.toBeNull();
        if (!box) continue;
        const before = await settledScreenshot(driver);
        const release = await driver.press({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
        try {
          await waitUntil(async () => differingShareIn(before, await driver.screenshot(), box) > 0.25, `the press drawn on ${selector}`, 2_000);
        } finally {
          await release();
        }
        await (await driver.press(margin))();
        // Polled, not read once settled: WebKit's snapshots can repeat a frame while a fade runs on the compositor.
        await waitUntil(async () => differingShareIn(before, await driver.screenshot(), box, 0) === 0, `${selector} as it was before its press`, 3_000);
      }
    });

    test('rings the focus of a button reached by Tab, and not of one pressed', async ({ skip }) => {
      if (!driver.pressTab) skip('this engine\'s host sends no key of its own');
      await driver.open(setting.moduleUrls().http);
      await pushSample(driver, 'focus');
      const ringed = (selector: string): Promise<boolean> =>
        driver.evaluate(`document.querySelector(${JSON.stringify(`[data-unique-id="focus"] ${selector}`)}).classList.contains('material-button--focus-visible')`);
      await driver.pressTab?.();
      await waitUntil(() => ringed('header button'), 'a focus ring on the back button');
      const returnButton = await driver.evaluate<{ x: number; y: number } | null>(centreOf('focus', '.camp-page__return-bar button'));
      await driver.tap(returnButton ?? { x: 0, y: 0 });
      await waitUntil(async () => !(await ringed('header button')), 'the back button\'s ring gone');
      expect(await driver.evaluate('document.activeElement && document.activeElement.textContent')).toBe('返回');
      expect(await ringed('.camp-page__return-bar button')).toBe(false);
    });

    test('a push of an open id brings its stack to the top, pop asks to close it, remove shows the stack beneath', async () => {
      await driver.open(setting.moduleUrls().http);
      await pushSample(driver, 'below');
      await pushSample(driver, 'above');
      expect(await topStack(driver)).toBe('above');
      await driver.send({ type: REQUEST_TYPES.push, pageName: PAGE_NAME, uniqueId: 'below' });
      await waitUntil(async () => (await topStack(driver)) === 'below', '"below" on top');
      await driver.send({ type: REQUEST_TYPES.pop, uniqueId: 'below' });
      const replies = await driver.waitForMessages(4);
      expect(replies.slice(1)).toEqual([
        { type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE_NAME, uniqueId: 'below' },
        { type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE_NAME, uniqueId: 'above' },
        { type: MODULE_MESSAGE_TYPES.close, pageName: PAGE_NAME, uniqueId: 'below' },
      ]);
      await driver.send({ type: REQUEST_TYPES.remove, uniqueId: 'below' });
      await waitUntil(async () => (await topStack(driver)) === 'above', '"above" on top again');
      expect(await driver.evaluate('document.querySelectorAll(\'[data-unique-id="below"]\').length')).toBe(0);
    });

    test('wraps a long camp name inside the screen', async () => {
      await driver.open(setting.moduleUrls().http);
      await pushSample(driver, 'long', { ...SAMPLE_ARGUMENTS, '1': LONG_CAMP_NAME });
      const fit = await driver.evaluate<{ lines: number; right: number; viewportWidth: number; scrollsSideways: boolean }>(campLineFit('long'));
      expect(fit.lines).toBeGreaterThanOrEqual(4);
      expect(fit.right).toBeLessThanOrEqual(fit.viewportWidth);
      expect(fit.scrollsSideways).toBe(false);
    });

    test.each([
      ['a phone upright', 390, 844, 56],
      ['a phone on its side', 844, 390, 64],
      ['a small phone on its side', 568, 320, 48],
      ['a tablet upright', 768, 1024, 64],
    ])('sizes the top bar for %s (%i × %i) at %i', async (_case, width, height, barHeight) => {
      await driver.open(setting.moduleUrls().http);
      await pushSample(driver, 'sized');
      try {
        await driver.resize(width, height);
        await waitUntil(
          async () => (await driver.evaluate<Record<string, PartBox | null>>(partBoxes('sized'))).header?.height === barHeight,
          `a top bar ${barHeight} high`,
          2_000,
        );
      } finally {
        await driver.resize(PHONE_VIEWPORT.width, PHONE_VIEWPORT.height);
      }
    });

    test.each(PAGES.map((entry) => [entry.name, entry] as const))('the page %s: pushed, painted on top, its controls logged, pop, remove; over http and from a file URL', async (_name, entry) => {
      await checkLanePage(driver, setting.moduleUrls().http, entry);
      await checkLanePage(driver, setting.moduleUrls().file, entry);
    });

    test.each(PAGES.map((entry) => [entry.name, entry] as const))('the page %s: pushed with no arguments, its sample and each preset, cleanly, and drawn as the current Chromium draws it', async (_name, entry) => {
      await checkLanePushes(driver, setting.moduleUrls().http, entry);
      const drawn = await renderPages(driver, setting.moduleUrls().http, [entry]);
      compareBoxes(entry.name, drawn[entry.name] ?? {}, setting.reference().pages[entry.name] ?? {});
    });

    test('starts from a file URL as well', async () => {
      await driver.open(setting.moduleUrls().file);
      await pushSample(driver, 'from-file');
      expect(await topStack(driver)).toBe('from-file');
      expect(await driver.evaluate(pageTexts('from-file'))).toEqual(SAMPLE_TEXTS);
    });

    test('met no exception, console error or Content-Security-Policy violation on the way', async () => {
      expect(await driver.problems()).toEqual([]);
    });

    // After the clean-console check above: this one throws on purpose.
    test('tells the host of an error thrown inside the module, for the page on top and without its arguments', async () => {
      await driver.open(setting.moduleUrls().http);
      await pushSample(driver, 'failing');
      await driver.evaluate(`void setTimeout(function () { throw new TypeError('failed on ' + ${JSON.stringify(SAMPLE_ARGUMENTS['1'])}); })`);
      const report = (await driver.waitForMessages(3))[2];
      expect(report).toMatchObject({ type: MODULE_MESSAGE_TYPES.report, kind: 'error', pageName: PAGE_NAME, uniqueId: 'failing' });
      // Engines before Chromium 103 hide what a script evaluated by the driver threw ("Script error."); the others give it, without the argument.
      expect(report?.type === MODULE_MESSAGE_TYPES.report && report.message).toMatch(/^(?:TypeError: failed on …|Script error\.)/);
    });
  });
}
