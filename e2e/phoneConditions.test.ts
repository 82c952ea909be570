/*
 * Holds the drawn page to the conditions of real phones: screen insets, forced darkening, short or
 * zoomed screens, large text, keyboard and screen-reader use, reduced motion and forced colours.
 * Each test calls openPage, which sets the condition before the page is pushed, and then measures
 * boxes, computed styles, roles or the colours on the screen. The helpers work on the one shared
 * `host`, so openPage has to come first; afterEach closes it. Scrolling is done by touch events,
 * and positions are read once it has come to rest.
 */
import axe from 'axe-core';
import type { CDPSession } from 'playwright-core';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { openModule, pushDrawnPage, type ModuleHost, type OpenModuleOptions } from '../testing/standIns/moduleHost';
import { screenColours } from '../testing/screenPixels';
import { sharedChromium } from '../testing/sharedChromium';
import { CAMP_ARGUMENTS, CAMP_PAGE } from '../testing/pages';

const WHITE = 'rgb(255, 255, 255)';

const browser = sharedChromium();
let host: ModuleHost;

afterEach(() => host.close());

/**
 * Joins two ways of setting a condition: the inherited options go to openModule as the browser
 * page is made, while `emulate` needs that page's DevTools session and so runs after it.
 */
interface Conditions extends OpenModuleOptions {
  /** What the phone reports before the page opens, through the DevTools protocol. */
  readonly emulate?: (devtools: CDPSession) => Promise<unknown>;
}

/** Opens the module under `conditions`, pushes the reschedule-success page and waits until it is drawn. */
async function openPage(conditions: Conditions = {}): Promise<{ host: ModuleHost; devtools: CDPSession }> {
  host = await openModule(browser(), inject('moduleUrl'), conditions);
  const devtools = await host.context.newCDPSession(host.page);
  // Awaited before the push, so the page is drawn under the condition from its first frame and not
  // changed to it later.
  await conditions.emulate?.(devtools);
  await pushDrawnPage(host);
  return { host, devtools };
}

/**
 * Edges in CSS pixels from the viewport's top left corner, so they change as the body scrolls.
 * `right` and `bottom` are coordinates too, not distances from the far edges.
 */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The on-screen boxes of the elements matching `selector`, in document order. */
function boxes(selector: string): Promise<Box[]> {
  return host.page.$$eval(selector, (elements) =>
    elements.map((element) => {
      // The edges are copied into a plain object, which can be handed from the browser to the test
      // as it is.
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    }),
  );
}

/**
 * Takes the first match in document order when there are several. With no match it throws an error
 * naming the selector, so a test does not go on with an undefined box.
 */
async function boxOf(selector: string): Promise<Box> {
  const [box] = await boxes(selector);
  if (!box) throw new Error(`nothing matches ${selector}`);
  return box;
}

/** The page's controls and texts, top to bottom. */
const CONTENT = 'header button, main img, main h1, main p, main > div:last-child, main button';

/** How far the page body is scrolled, and how far it can be. */
const bodyScroll = (): Promise<{ top: number; range: number }> =>
  host.page.$eval('main', (body) => ({ top: body.scrollTop, range: body.scrollHeight - body.clientHeight }));

/** A finger drawn over the page body between 70% and 20% of the screen's height: up to read on, down to go back. */
async function swipe(devtools: CDPSession, direction: 'up' | 'down'): Promise<void> {
  const { width, height } = host.page.viewportSize() ?? { width: 0, height: 0 };
  const x = Math.round(width / 2);
  // On a screen 844 high, a swipe up runs from 590.8 to 168.8 in eight moves of 52.75 each: the
  // first lands at 538, the last at 169.
  const [from, to] = direction === 'up' ? [height * 0.7, height * 0.2] : [height * 0.2, height * 0.7];
  const steps = 8;
  // Sent as touch input instead of setting scrollTop, so the body moves only where a finger could
  // move it.
  await devtools.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= steps; step += 1) {
    const y = Math.round(from + ((to - from) * step) / steps);
    await devtools.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The list of points is empty because the finger has left the screen. The browser may carry the
  // scroll on from here, hence the wait that follows.
  await devtools.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await settle();
}

/** Waits until a fling has come to rest. */
async function settle(): Promise<void> {
  let last = await bodyScroll();
  // Ends at the first two readings, 150 ms apart, that show the same position. A body that does
  // not move is done after one wait.
  for (;;) {
    await host.page.waitForTimeout(150);
    const now = await bodyScroll();
    if (now.top === last.top) return;
    last = now;
  }
}

/** Swipes until the page body goes no further that way, at most `limit` times; returns the swipes it took. */
async function swipeToEnd(devtools: CDPSession, direction: 'up' | 'down' = 'up', limit = 6): Promise<number> {
  // The position is checked before each swipe, so a body already at its end gives 0, and a result
  // above 0 proves that there was something to scroll. A result equal to `limit` does not tell
  // whether the end was reached; a caller that needs to know compares `top` with `range`.
  for (let swipes = 0; swipes < limit; swipes += 1) {
    const { top, range } = await bodyScroll();
    // When the content fits, `range` is 0 and so is `top`, and both directions end at once.
    if (direction === 'up' ? top >= range : top <= 0) return swipes;
    await swipe(devtools, direction);
  }
  return limit;
}

/**
 * Pressing the return button logs a line, so these lines tell whether a tap has reached it.
 */
const pageLines = (): string[] => host.consoleLines.filter((line) => line.type === 'log').map((line) => line.text);

describe('edge-to-edge screens', () => {
  test.each([
    ['portrait, under a status bar and above a home indicator', { width: 390, height: 844 }, { top: 47, bottom: 34, left: 0, right: 0 }],
    ['landscape, beside a notch on either side', { width: 844, height: 390 }, { top: 0, bottom: 21, left: 47, right: 47 }],
  ])('%s: the top bar reaches the edges, every control and text stays inside the insets', async (_case, viewport, insets) => {
    const { devtools } = await openPage({ viewport, hasTouch: true, emulate: (cdp) => cdp.send('Emulation.setSafeAreaInsetsOverride', { insets }) });

    // The bar itself lies under the insets and only its content keeps clear of them: in portrait
    // the bar starts at 0 and its button at 47 or lower.
    expect(await boxOf('header')).toMatchObject({ left: 0, top: 0, right: viewport.width });
    expect((await boxOf('header button')).top).toBeGreaterThanOrEqual(insets.top);
    // The bottom inset matters once nothing more can be scrolled: only then must the last element
    // stand clear of it.
    await swipeToEnd(devtools);
    const content = await boxes(CONTENT);
    // The back button, the image, the headline, three texts, the return bar and its button make
    // eight. Without this count, a selector that matched nothing would let the loop below pass
    // unchecked.
    expect(content).toHaveLength(8);
    for (const box of content) {
      expect(box.left).toBeGreaterThanOrEqual(insets.left);
      expect(box.right).toBeLessThanOrEqual(viewport.width - insets.right);
    }
    // In portrait the limit is 844 - 34 = 810, in landscape 390 - 21 = 369.
    expect((await boxOf('main > div:last-child')).bottom).toBeLessThanOrEqual(viewport.height - insets.bottom);
    // The first point lies halfway down the top inset, the second at the left edge at mid-height.
    // In portrait they are (195, 23.5) and (2, 422), so the first falls under the status bar; in
    // landscape the second falls beside the notch. White at both means the page's ground reaches
    // under the insets.
    expect(await screenColours(host.page, [{ x: viewport.width / 2, y: insets.top / 2 }, { x: 2, y: viewport.height / 2 }])).toEqual([WHITE, WHITE]);
  });
});

describe("the WebView's darkening", () => {
  test('leaves the page white, its texts grey and its return bar blue, with the system in dark mode', async () => {
    // Two settings work together: the colour scheme is what the system prefers, the override
    // switches on the browser's own darkening of pages that have no dark style.
    await openPage({ colorScheme: 'dark', emulate: (cdp) => cdp.send('Emulation.setAutoDarkModeOverride', { enabled: true }) });
    const bar = await boxOf('main > div:last-child');
    // The last point is derived from the measured bar, ten pixels in from its left edge, so that
    // it meets the bar's ground and not its label.
    const points = [
      { x: 300, y: 28 },
      { x: 195, y: 800 },
      { x: bar.left + 10, y: (bar.top + bar.bottom) / 2 },
    ];
    // The bar's colour is 0x8CA5FF in decimal: 8C is 140, A5 is 165 and FF is 255. A darkened page
    // would show other values.
    expect(await screenColours(host.page, points)).toEqual([WHITE, WHITE, 'rgb(140, 165, 255)']);
  });
});

describe('content taller than the screen', () => {
  test.each([
    ['in landscape, 844 × 390', { viewport: { width: 844, height: 390 } }],
    ['at a zoom of 200% (half the CSS pixels, twice the device pixels)', { viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 }],
    ['at 200% text, 320 wide', { viewport: { width: 320, height: 568 }, emulate: (cdp: CDPSession) => cdp.send('Emulation.setEmulatedOSTextScale', { scale: 2 }) }],
  ])('%s: a swipe brings the last line and the return button into reach, and back again', async (_case, conditions: Conditions) => {
    // `hasTouch` follows the spread, so it holds for each case; without it the touchscreen tap
    // below would be refused.
    const { devtools } = await openPage({ ...conditions, hasTouch: true });
    const height = host.page.viewportSize()?.height ?? 0;
    // The button has to start below the screen's edge, or reaching it later would prove nothing
    // about swiping.
    expect((await boxOf('main button')).bottom).toBeGreaterThan(height);

    expect(await swipeToEnd(devtools)).toBeGreaterThan(0);
    const { top, range } = await bodyScroll();
    // Tells a body that reached its end from one where the swipes merely ran out.
    expect(top).toBe(range);
    const button = await boxOf('main button');
    expect(button.bottom).toBeLessThanOrEqual(height);
    // Together with the line before, this puts the whole button between the header and the
    // screen's lower edge, so a tap at its centre cannot land on the header.
    expect(button.top).toBeGreaterThanOrEqual((await boxOf('header')).bottom);
    await host.page.touchscreen.tap((button.left + button.right) / 2, (button.top + button.bottom) / 2);
    await expect.poll(pageLines).toEqual(['返回']);

    expect(await swipeToEnd(devtools, 'down')).toBeGreaterThan(0);
    // At scroll position 0 the image begins exactly where the header ends; any scroll left over
    // would place it higher.
    expect((await boxOf('main img')).top).toBe((await boxOf('header')).bottom);
  });

  test('when it fits, a swipe moves nothing', async () => {
    const { devtools } = await openPage({ hasTouch: true });
    await swipe(devtools, 'up');
    // A range of 0 confirms that the content fits, so the unmoved position is not just a swipe
    // that missed.
    expect(await bodyScroll()).toEqual({ top: 0, range: 0 });
  });
});

describe('the system text size', () => {
  test.each([
    [1.3, 390],
    [2, 390],
    [2, 320],
  ])('at %sx, %s wide: every text grows with it, nothing overlaps or is cut, the return bar grows with its label', async (scale, width) => {
    await openPage({ viewport: { width, height: 844 }, emulate: (cdp) => cdp.send('Emulation.setEmulatedOSTextScale', { scale }) });

    const sizes = await host.page.$$eval('main h1, main p, main button', (texts) => texts.map((text) => parseFloat(getComputedStyle(text).fontSize)));
    expect(sizes).toHaveLength(5);
    // With 0 digits, toBeCloseTo accepts a difference below 0.5: at 1.3 the size must lie that
    // close to 20.8, at 2 that close to 32.
    for (const size of sizes) expect(size).toBeCloseTo(16 * scale, 0);

    const rows = await boxes('header, main img, main h1, main p, main > div:last-child');
    // slice(1) shifts the numbering, so `rows[index]` is the row above `row`. Half a pixel is
    // allowed for rounding: below a row that ends at 100.5, the next may start at 100.
    for (const [index, row] of rows.slice(1).entries()) expect(row.top).toBeGreaterThanOrEqual((rows[index]?.bottom ?? 0) - 0.5);
    // A text counts as cut when its content is larger than its own box in either direction. The
    // texts themselves are returned, so a failure shows which ones.
    const cut = await host.page.$$eval('main h1, main p, main button', (texts) =>
      texts.filter((text) => text.scrollWidth > text.clientWidth || text.scrollHeight > text.clientHeight).map((text) => text.textContent),
    );
    expect(cut).toEqual([]);
    // The document is as wide as the screen, so no enlarged text pushes it into scrolling
    // sideways.
    expect(await host.page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);

    const bar = await boxOf('main > div:last-child');
    const button = await boxOf('main button');
    // Growth alone could still leave the label sticking out, so the button's edges are also held
    // within the bar's.
    expect(bar.bottom - bar.top).toBeGreaterThan(48);
    expect(button.top).toBeGreaterThanOrEqual(bar.top);
    expect(button.bottom).toBeLessThanOrEqual(bar.bottom);
  });
});

describe('assistive technology', () => {
  // Describes the focused element by the page layer around it, its name and its outline. A layer
  // that has the focus itself is reported as `layer`, because its text would be that of the whole
  // page.
  const focused = (): Promise<{ layer: string | undefined; element: string; ring: string }> =>
    host.page.evaluate(() => {
      const element = document.activeElement;
      if (!(element instanceof HTMLElement)) return { layer: undefined, element: 'none', ring: 'none' };
      const layer = element.closest<HTMLElement>('.page-layer');
      const style = getComputedStyle(element);
      return {
        layer: layer?.dataset.uniqueId,
        element: element.classList.contains('page-layer') ? 'layer' : (element.getAttribute('aria-label') ?? element.textContent ?? ''),
        ring: style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`,
      };
    });

  test('axe-core finds nothing but the two kept as they are: white on 0xFF8CA5FF and the empty title', async () => {
    await openPage();
    // Evaluated through the DevTools protocol, which the shipped Content-Security-Policy does not cover.
    await host.page.evaluate(axe.source);
    const found = await host.page.evaluate(async () => {
      // `incomplete` holds what axe could not decide. It is listed apart and must be empty, so a
      // doubtful case is not passed over.
      const { violations, incomplete } = await window.axe.run(document);
      const summary = ({ id, nodes }: { id: string; nodes: { target: unknown[] }[] }): string =>
        `${id}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`;
      return { violations: violations.map(summary), undecided: incomplete.map(summary) };
    });
    // Each entry names the rule and its elements, so another element under either of the two rules
    // fails the test as well.
    expect(found).toEqual({ violations: ['color-contrast: .material-text-button', 'document-title: html'], undecided: [] });
  });

  test('names the controls in Chinese, the back control apart from the return button, and the headline as the heading', async () => {
    await openPage();
    const { page } = host;
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('改期成功');
    // An aria-label goes before the visible text, as it does for a screen reader. The language
    // comes from the nearest element that sets `lang`, the button itself included.
    expect(await page.getByRole('button').evaluateAll((buttons) => buttons.map((button) => [button.getAttribute('aria-label') ?? button.textContent, button.closest('[lang]')?.getAttribute('lang')]))).toEqual([
      ['返回上一页', 'zh-CN'],
      ['返回', 'zh-CN'],
    ]);
  });

  test('a pushed page and a page uncovered by a remove take the focus at their start, with no ring; covered pages stay hidden', async () => {
    await openPage();
    // Polled because the focus may move some time after the page is drawn.
    await expect.poll(focused).toEqual({ layer: 'page-under-test', element: 'layer', ring: 'none' });

    await host.send({ type: 'push', pageName: CAMP_PAGE.name, uniqueId: 'second', arguments: CAMP_ARGUMENTS });
    await expect.poll(focused).toMatchObject({ layer: 'second', element: 'layer' });
    // Without `exact` a name matches by substring, and 返回上一页 contains 返回. By role only exposed
    // elements are found, so a count of 1 means the covered page's button is hidden from assistive
    // technology.
    expect(await host.page.getByRole('button', { name: '返回', exact: true }).count()).toBe(1);

    await host.send({ type: 'remove', uniqueId: 'second' });
    await expect.poll(focused).toEqual({ layer: 'page-under-test', element: 'layer', ring: 'none' });
    // One Tab from the layer reaches the back control, which shows that the focus stood ahead of
    // the page's first control. The ring now appears, since the keyboard moved it.
    await host.page.keyboard.press('Tab');
    expect(await focused()).toEqual({ layer: 'page-under-test', element: '返回上一页', ring: 'solid 2px' });
  });

  test('the keyboard shows a ring of outline, a press with the pointer shows none', async () => {
    await openPage();
    await host.page.keyboard.press('Tab');
    await host.page.keyboard.press('Tab');
    expect(await focused()).toMatchObject({ element: '返回', ring: 'solid 2px' });
    // The click moves the focus as the Tab key did, so the missing ring comes from the pointer and
    // not from a missing focus.
    await host.page.getByRole('button', { name: '返回上一页' }).click();
    expect(await focused()).toMatchObject({ element: '返回上一页', ring: 'none' });
  });

  test('reduced motion: no pulse, no growing or fading ripple, no colour fades', async () => {
    await openPage({
      emulate: (cdp) => cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: 'reduce' }] }),
    });
    /** The animation and the first transition's duration of each button and of its two ripples. */
    const motion = (): Promise<string[]> =>
      host.page.evaluate(() =>
        [...document.querySelectorAll('.material-button')].flatMap((button) =>
          [getComputedStyle(button), getComputedStyle(button, '::before'), getComputedStyle(button, '::after')].map(
            (style) => `${style.animationName} ${style.transitionDuration.split(',')[0] ?? ''}`,
          ),
        ),
      );
    await host.page.keyboard.press('Tab');
    // The back button with its focus ring's pulse,
    expect(await host.page.$eval('header button', (element) => element.matches('.material-button--focus-visible'))).toBe(true);
    // Two buttons with three styles each, their own and those of `::before` and `::after`, give
    // six entries. Each must have no animation and a first transition of no duration.
    expect(await motion()).toEqual(Array(6).fill('none 0s'));
    // and the return button with its press ripple.
    const button = await boxOf('main button');
    await host.page.mouse.move(button.left + 10, button.top + 8);
    // Held down while the styles are read, because the press ripple belongs to the pressed state;
    // the release comes after.
    await host.page.mouse.down();
    expect(await motion()).toEqual(Array(6).fill('none 0s'));
    await host.page.mouse.up();
  });

  test('forced colours on a dark palette: both controls and the return bar keep a boundary, the chevron stays visible, the ring shows', async () => {
    await openPage({
      emulate: (cdp) =>
        cdp.send('Emulation.setEmulatedMedia', {
          features: [
            { name: 'forced-colors', value: 'active' },
            { name: 'prefers-color-scheme', value: 'dark' },
          ],
        }),
    });
    // Under forced colours the browser replaces the page's background colours with the system's,
    // so a control's edge has to come from a border.
    const borders = await host.page.$$eval('header button, main > div:last-child, main button', (elements) =>
      elements.map((element) => getComputedStyle(element).borderTopStyle),
    );
    expect(borders).toEqual(['solid', 'solid', 'solid']);

    const icon = await boxOf('header button > span');
    const [canvas, disc] = await screenColours(host.page, [
      { x: 300, y: 28 },
      // Right of the chevron's point, inside the disc.
      { x: icon.right - 4, y: (icon.top + icon.bottom) / 2 },
    ]);
    expect(canvas).toBe('rgb(0, 0, 0)');
    expect(disc).toBe(WHITE);
    // Forced colours leave images as they are, so the same chevron is drawn, and its contrast
    // rests on the disc behind it, measured above as white on a black canvas.
    expect(await host.page.$eval('header img', (image) => image.getAttribute('src'))).toBe('images/ic_back.png');

    await host.page.keyboard.press('Tab');
    expect(await focused()).toMatchObject({ element: '返回上一页', ring: 'solid 2px' });
  });
});
