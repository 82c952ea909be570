/**
 * The checks every page passes in the browser tests, written once and run
 * for each page: pushed and painted on top with the focus; pushed with no
 * arguments, its sample and each preset, cleanly; its controls, found from
 * what it renders, each reached as a user reaches it (by the wheel, never by
 * scrolling from script) and writing its line; pop and remove; every control
 * and text inside all four safe-area insets; text at 200%; and axe-core with
 * only the shell's and the page's declared exceptions; all with a clean
 * console and policy. Each check is a function that throws naming the page,
 * so that a test can plant a fault and see it caught.
 */
import axe from 'axe-core';
import type { Browser, CDPSession } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { MODULE_MESSAGE_TYPES, REQUEST_TYPES } from '../src/protocol';
import type { DescribedPage, SampleArguments } from '../src/pageTable';
import { openModule, type ModuleHost, type OpenModuleOptions } from './standIns/moduleHost';

declare global {
  interface Window {
    /** axe-core, once its source has been evaluated in the page. */
    axe: typeof axe;
  }
}

/** How a page is opened for one check: the phone's conditions, and what it reports through the DevTools protocol. */
interface Conditions extends OpenModuleOptions {
  readonly emulate?: (devtools: CDPSession) => Promise<unknown>;
}

const UNIQUE_ID = 'checked';

/** The accessibility rules the module's shell breaks on every page, each with the reason it is kept. */
const SHELL_AXE_EXCEPTIONS: Readonly<Record<string, string>> = {
  'document-title': 'the shell keeps an empty title; the host shows its own',
};

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The screen inside `insets` of a viewport of `viewport`. */
export function safeWindowOf(viewport: { readonly width: number; readonly height: number }, insets: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number }): SafeWindow {
  return { left: insets.left, top: insets.top, right: viewport.width - insets.right, bottom: viewport.height - insets.bottom };
}

/** Pushes `entry` with its sample arguments and waits until its layer is shown with its images loaded. */
export async function pushPage(host: ModuleHost, entry: DescribedPage, uniqueId = UNIQUE_ID): Promise<void> {
  await host.send({ type: REQUEST_TYPES.push, pageName: entry.name, uniqueId, arguments: entry.sampleArguments });
  await host.page.waitForFunction((id) => {
    const layer = document.querySelector<HTMLElement>(`.page-layer[data-unique-id="${id}"]`);
    return layer !== null && layer.checkVisibility() && [...layer.querySelectorAll('img')].every((image) => image.complete && image.naturalWidth > 0);
  }, uniqueId);
}

/** Whether the layer of `uniqueId` is the one painted at the centre of the screen, and what holds the focus. */
function topAndFocus(host: ModuleHost, uniqueId: string): Promise<{ onTop: boolean; focusInLayer: boolean; layers: number }> {
  return host.page.evaluate((id) => {
    const layer = document.querySelector(`.page-layer[data-unique-id="${id}"]`);
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return {
      onTop: layer !== null && hit !== null && layer.contains(hit),
      focusInLayer: layer !== null && document.activeElement !== null && layer.contains(document.activeElement),
      layers: document.querySelectorAll('.page-layer').length,
    };
  }, uniqueId);
}

/** Texts of the page that do not fit their own box: cut, not wrapped. */
function cutTexts(host: ModuleHost, uniqueId: string): Promise<string[]> {
  return host.page.evaluate((id) => {
    const layer = document.querySelector(`.page-layer[data-unique-id="${id}"]`);
    const texts = layer ? [...layer.querySelectorAll('h1, h2, h3, p, li, label, button')] : [];
    return texts.filter((text) => text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1).map((text) => text.textContent ?? '');
  }, uniqueId);
}

/** What a user can act on in a page: its controls, found from what it renders. */
const CONTROLS = 'button, a[href], input, select, textarea, [role="button"]';
/** What a user reads or acts on in a page: its controls, texts and images. */
const CONTENT = `${CONTROLS}, img, h1, h2, h3, h4, p, li, label, dt, dd`;

/** The part of the screen a user sees and touches: the viewport inside the safe-area insets. */
export interface SafeWindow {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The whole viewport of `host`, with no insets. */
async function wholeScreen(host: ModuleHost): Promise<SafeWindow> {
  const { width, height } = await host.page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
  return { left: 0, top: 0, right: width, bottom: height };
}

/** The box of element `index` of `selector` in the layer of `uniqueId`, with what it is; null when it is gone. */
function boxOf(host: ModuleHost, uniqueId: string, selector: string, index: number): Promise<(Box & { what: string }) | null> {
  return host.page.evaluate(
    ([id, css, at]) => {
      const element = document.querySelector(`.page-layer[data-unique-id="${id}"]`)?.querySelectorAll(css)[at];
      if (!element) return null;
      const { left, top, right, bottom } = element.getBoundingClientRect();
      const what = `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}"`;
      return { what, left, top, right, bottom };
    },
    [uniqueId, selector, index] as const,
  );
}

/** Waits until the box of an element has stopped moving (a wheel scroll may animate), and gives it. */
async function settledBox(host: ModuleHost, uniqueId: string, selector: string, index: number): Promise<(Box & { what: string }) | null> {
  let previous = await boxOf(host, uniqueId, selector, index);
  for (let frame = 0; frame < 30; frame += 1) {
    await host.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const next = await boxOf(host, uniqueId, selector, index);
    if (JSON.stringify(next) === JSON.stringify(previous)) return next;
    previous = next;
  }
  return previous;
}

/**
 * Brings element `index` of `selector` in the layer of `uniqueId` inside
 * `safe` as a user would, by turning the wheel over the middle of the screen,
 * never by scrolling an element from script; gives its box there. Throws,
 * naming the page and the element, when the wheel cannot bring it there:
 * behind `overflow: hidden`, say, or under an inset of a page that does not
 * scroll.
 */
export async function reach(host: ModuleHost, pageName: string, uniqueId: string, selector: string, index: number, safe: SafeWindow): Promise<Box & { what: string }> {
  const middle = { x: (safe.left + safe.right) / 2, y: (safe.top + safe.bottom) / 2 };
  let box = await settledBox(host, uniqueId, selector, index);
  for (let turn = 0; box !== null; turn += 1) {
    const tallerThanSafe = box.bottom - box.top > safe.bottom - safe.top;
    const inside = box.top >= safe.top - 0.5 && (box.bottom <= safe.bottom + 0.5 || (tallerThanSafe && box.top <= safe.top + 0.5));
    if (inside) return box;
    const delta = box.top < safe.top ? box.top - safe.top - 8 : Math.min(box.bottom - safe.bottom + 8, box.top - safe.top);
    if (turn >= 40) break;
    await host.page.mouse.move(middle.x, middle.y);
    await host.page.mouse.wheel(0, Math.max(-400, Math.min(400, delta)));
    const moved = await settledBox(host, uniqueId, selector, index);
    if (moved !== null && Math.abs(moved.top - box.top) < 0.5) {
      throw new Error(
        `The page ${pageName}: ${box.what} cannot be reached as a user reaches it: it lies at ${Math.round(box.top)}–${Math.round(box.bottom)} px, ` +
          `the screen a user sees and touches spans ${safe.top}–${safe.bottom} px, and the wheel does not scroll it closer.`,
      );
    }
    box = moved;
  }
  throw new Error(`The page ${pageName}: element ${index} of "${selector}" ${box === null ? 'is gone' : 'never came inside the safe area'}.`);
}

/**
 * Finds the controls the page renders, checks that its facts say what each
 * of them logs (and name no other), and then, one by one, brings each inside
 * `safe` as a user would, checks that it is the one hit there, presses it and
 * waits for its line. Throws, naming the page and the control, where one fails.
 */
export async function pressEveryControl(host: ModuleHost, entry: DescribedPage, uniqueId = UNIQUE_ID, safe?: SafeWindow): Promise<void> {
  const screen = safe ?? (await wholeScreen(host));
  const names = await host.page.evaluate(
    ([id, css]) =>
      [...(document.querySelector(`.page-layer[data-unique-id="${id}"]`)?.querySelectorAll(css) ?? [])].map(
        (control) => (control.getAttribute('aria-label') ?? control.textContent ?? '').trim(),
      ),
    [uniqueId, CONTROLS] as const,
  );
  expect([...names].sort(), `the page ${entry.name}: the controls it shows, against those whose lines its facts give`).toEqual(Object.keys(entry.controls).sort());
  const lines = (): string[] => host.consoleLines.filter((line) => line.type === 'log').map((line) => line.text);
  for (const [index, name] of names.entries()) {
    const box = await reach(host, entry.name, uniqueId, CONTROLS, index, screen);
    const centre = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
    const hit = await host.page.evaluate(
      ([id, css, at, point]) => {
        const control = document.querySelector(`.page-layer[data-unique-id="${id}"]`)?.querySelectorAll(css)[at];
        const found = document.elementFromPoint(point.x, point.y);
        return control !== undefined && found !== null && control.contains(found);
      },
      [uniqueId, CONTROLS, index, centre] as const,
    );
    expect(hit, `the page ${entry.name}: ${box.what} is the one hit at its centre, not covered`).toBe(true);
    const before = lines().length;
    await host.page.mouse.click(centre.x, centre.y);
    await expect.poll(() => lines().slice(before), { message: `the page ${entry.name}: the line of ${box.what}`, timeout: 3_000 }).toEqual([entry.controls[name]]);
  }
}

/**
 * Brings every control, text and image of the page inside the four insets of
 * `safe` in turn, as a user would, and checks it fits there sideways too.
 * Throws, naming the page and the element, where one cannot.
 */
export async function checkInsideSafeArea(host: ModuleHost, entry: DescribedPage, safe: SafeWindow, uniqueId = UNIQUE_ID): Promise<void> {
  const count = await host.page.evaluate(
    ([id, css]) => document.querySelector(`.page-layer[data-unique-id="${id}"]`)?.querySelectorAll(css).length ?? 0,
    [uniqueId, CONTENT] as const,
  );
  expect(count, `the page ${entry.name} shows controls and texts`).toBeGreaterThan(0);
  for (let index = 0; index < count; index += 1) {
    const box = await reach(host, entry.name, uniqueId, CONTENT, index, safe);
    expect(box.left, `the page ${entry.name}: ${box.what}, left edge`).toBeGreaterThanOrEqual(safe.left - 0.5);
    expect(box.right, `the page ${entry.name}: ${box.what}, right edge`).toBeLessThanOrEqual(safe.right + 0.5);
  }
}

/** Each way a page is pushed that the checks try: with no arguments, with its sample, with each of its presets. */
export function pushCases(entry: DescribedPage): { readonly label: string; readonly arguments?: SampleArguments }[] {
  return [
    { label: 'with no arguments' },
    { label: 'with its sample arguments', arguments: entry.sampleArguments },
    ...(entry.presets ?? []).map((preset) => ({ label: `with its preset "${preset.label}"`, ...(preset.arguments === undefined ? {} : { arguments: preset.arguments }) })),
  ];
}

/** An outline of the document's body: every element by tag and class, in order. */
const bodyOutline = (host: ModuleHost): Promise<string[]> =>
  host.page.evaluate(() => [...document.body.querySelectorAll('*')].map((element) => `${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? ''}`));

/**
 * Pushes the page each way of {@link pushCases}, one after another, and
 * removes it again. Throws, naming the page and the way it was pushed, when
 * it is not shown, when anything throws, is reported or logs an error
 * meanwhile, or when anything of it is left in the document after its remove.
 */
export async function checkPushes(host: ModuleHost, entry: DescribedPage): Promise<void> {
  const thrown: string[] = [];
  host.page.on('pageerror', (error) => thrown.push(error.message));
  for (const [index, pushed] of pushCases(entry).entries()) {
    const what = `the page ${entry.name}, pushed ${pushed.label}`;
    const uniqueId = `pushed-${index}`;
    const before = { outline: await bodyOutline(host), messages: (await host.received()).length, lines: host.consoleLines.length, thrown: thrown.length };
    await host.send({ type: REQUEST_TYPES.push, pageName: entry.name, uniqueId, ...(pushed.arguments === undefined ? {} : { arguments: pushed.arguments }) });
    const shown = await host.page
      .waitForFunction((id) => {
        const layer = document.querySelector<HTMLElement>(`.page-layer[data-unique-id="${id}"]`);
        return layer !== null && layer.checkVisibility() && layer.querySelector('button, a, p, h1, h2, li, img') !== null;
      }, uniqueId, { timeout: 5_000 })
      .then(() => true, () => false);
    const problems = (): string[] => [
      ...thrown.slice(before.thrown).map((message) => `thrown: ${message}`),
      ...host.consoleLines.slice(before.lines).filter((line) => line.type === 'error').map((line) => `console error: ${line.text}`),
    ];
    const reports = async (): Promise<string[]> =>
      (await host.received()).slice(before.messages).filter((message) => message.type === MODULE_MESSAGE_TYPES.report || message.type === MODULE_MESSAGE_TYPES.error).map((message) => `reply: ${JSON.stringify(message)}`);
    if (!shown) throw new Error(`${what}: not shown within 5 s. ${[...problems(), ...(await reports())].join('; ')}`);
    await host.send({ type: REQUEST_TYPES.remove, uniqueId });
    const left = await host.page
      .waitForFunction((outline) => JSON.stringify([...document.body.querySelectorAll('*')].map((element) => `${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? ''}`)) === outline, JSON.stringify(before.outline), { timeout: 3_000 })
      .then(() => null, async () => (await bodyOutline(host)).filter((element) => !before.outline.includes(element)));
    const found = [...problems(), ...(await reports()), ...(left === null ? [] : [`left in the document after its remove: ${left.join(', ') || 'elements moved'}`])];
    if (found.length > 0) throw new Error(`${what}: ${found.join('; ')}`);
  }
}

/**
 * Runs the checks for each entry of `entries` against the module built at
 * `moduleUrl()`, in the browser `browser()`.
 */
export function describePageChecks(entries: readonly DescribedPage[], browser: () => Browser, moduleUrl: () => string): void {
  describe.each(entries.map((entry) => [entry.name, entry] as const))('the page %s', (_name, entry) => {
    let host: ModuleHost | undefined;
    afterEach(async () => {
      const problems = host?.consoleLines.filter((line) => line.type === 'error') ?? [];
      // close() fails on a policy violation.
      await host?.close();
      host = undefined;
      expect(problems, 'console errors').toEqual([]);
    });

    async function open(conditions: Conditions = {}): Promise<{ host: ModuleHost; devtools: CDPSession }> {
      const opened = await openModule(browser(), moduleUrl(), conditions);
      host = opened;
      const devtools = await opened.context.newCDPSession(opened.page);
      await conditions.emulate?.(devtools);
      await pushPage(opened, entry);
      return { host: opened, devtools };
    }

    test('is pushed and painted on top with the focus; each control writes its line; pop asks to close it, remove takes it away', async () => {
      const { host: opened } = await open();
      expect((await opened.received())[1]).toEqual({ type: MODULE_MESSAGE_TYPES.opened, pageName: entry.name, uniqueId: UNIQUE_ID });
      await expect.poll(() => topAndFocus(opened, UNIQUE_ID)).toEqual({ onTop: true, focusInLayer: true, layers: 2 });
      await pressEveryControl(opened, entry);
      await opened.send({ type: REQUEST_TYPES.pop, uniqueId: UNIQUE_ID });
      expect((await opened.waitForMessages(3))[2]).toEqual({ type: MODULE_MESSAGE_TYPES.close, pageName: entry.name, uniqueId: UNIQUE_ID });
      await opened.send({ type: REQUEST_TYPES.remove, uniqueId: UNIQUE_ID });
      await expect.poll(() => topAndFocus(opened, UNIQUE_ID)).toMatchObject({ onTop: false, layers: 1 });
      expect(await opened.received()).toHaveLength(3);
    });

    test.each([
      ['portrait, under a status bar and above a home indicator', { width: 390, height: 844 }, { top: 47, bottom: 34, left: 0, right: 0 }],
      ['landscape, beside a notch on either side', { width: 844, height: 390 }, { top: 0, bottom: 21, left: 47, right: 47 }],
    ])('edge to edge, %s: every control and text can be brought inside all four insets, and each control pressed there', async (_case, viewport, insets) => {
      const { host: opened } = await open({ viewport, emulate: (cdp) => cdp.send('Emulation.setSafeAreaInsetsOverride', { insets }) });
      const safe = safeWindowOf(viewport, insets);
      await checkInsideSafeArea(opened, entry, safe);
      await pressEveryControl(opened, entry, UNIQUE_ID, safe);
    });

    test('is pushed with no arguments, with its sample and with each preset, and each time shown, with nothing thrown, reported or logged as an error, and nothing left after its remove', async () => {
      host = await openModule(browser(), moduleUrl());
      await checkPushes(host, entry);
    });

    test.each([390, 320])('at twice the text size, %i wide: nothing is cut or runs off sideways, and every control can be reached and pressed', async (width) => {
      const { host: opened } = await open({ viewport: { width, height: 568 }, emulate: (cdp) => cdp.send('Emulation.setEmulatedOSTextScale', { scale: 2 }) });
      expect(await cutTexts(opened, UNIQUE_ID)).toEqual([]);
      expect(await opened.page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      await pressEveryControl(opened, entry);
    });

    test('axe-core finds nothing but the exceptions the page declares', async () => {
      const { host: opened } = await open();
      // Evaluated through the DevTools protocol, which the shipped Content-Security-Policy does not cover.
      await opened.page.evaluate(axe.source);
      const found = await opened.page.evaluate(async () => {
        const { violations, incomplete } = await window.axe.run(document);
        return { violations: violations.map((rule) => rule.id), undecided: incomplete.map((rule) => rule.id) };
      });
      const declared = Object.keys({ ...SHELL_AXE_EXCEPTIONS, ...entry.axeExceptions });
      expect(found.violations.filter((id) => !declared.includes(id))).toEqual([]);
      expect(found.undecided).toEqual([]);
    });
  });
}
