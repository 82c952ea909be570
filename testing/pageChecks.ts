/**
 * The checks every page of the page table passes in the browser tests,
 * written once and run for each entry: pushed and painted on top with the
 * focus, its controls each writing their line, pop and remove, the safe
 * areas, text at 200%, nothing out of reach, and axe-core with only the
 * page's declared exceptions, all with a clean console and policy.
 */
import axe from 'axe-core';
import type { Browser, CDPSession } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { MODULE_MESSAGE_TYPES, REQUEST_TYPES } from '../src/protocol';
import type { DescribedPage } from '../src/pageTable';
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

/** The boxes of the page's controls, texts and images, in document order. */
function contentBoxes(host: ModuleHost, uniqueId: string): Promise<(Box & { what: string })[]> {
  return host.page.evaluate((id) => {
    const layer = document.querySelector(`.page-layer[data-unique-id="${id}"]`);
    if (!layer) return [];
    const content = [...layer.querySelectorAll('button, a, input, img, h1, h2, h3, p, li, label')];
    return content.map((element) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { what: element.textContent || element.tagName, left, top, right, bottom };
    });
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

/** Brings each declared control into view (scrolling as a user would), checks that it is the one hit there, presses it and waits for its line. */
async function pressEveryControl(host: ModuleHost, entry: DescribedPage): Promise<void> {
  const lines = (): string[] => host.consoleLines.filter((line) => line.type === 'log').map((line) => line.text);
  for (const [name, logs] of Object.entries(entry.controls)) {
    const control = { name, logs };
    const button = host.page.locator(`.page-layer[data-unique-id="${UNIQUE_ID}"]`).getByRole('button', { name: control.name, exact: true });
    await button.scrollIntoViewIfNeeded();
    const reachable = await button.evaluate((element) => {
      const { left, top, width, height } = element.getBoundingClientRect();
      const hit = document.elementFromPoint(left + width / 2, top + height / 2);
      return hit !== null && element.contains(hit) && top >= 0 && top + height <= window.innerHeight;
    });
    expect(reachable, `${control.name} is on screen and not covered`).toBe(true);
    const before = lines().length;
    await button.click();
    await expect.poll(() => lines().slice(before), { message: `the line of ${control.name}` }).toEqual([control.logs]);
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
    ])('edge to edge, %s: every control and text stays inside the safe area', async (_case, viewport, insets) => {
      const { host: opened } = await open({ viewport, emulate: (cdp) => cdp.send('Emulation.setSafeAreaInsetsOverride', { insets }) });
      const content = await contentBoxes(opened, UNIQUE_ID);
      expect(content.length).toBeGreaterThan(0);
      for (const box of content) {
        expect(box.left, box.what).toBeGreaterThanOrEqual(insets.left);
        expect(box.right, box.what).toBeLessThanOrEqual(viewport.width - insets.right);
      }
      const [first] = content;
      expect(first?.top, 'the first control or text').toBeGreaterThanOrEqual(insets.top);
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
