/*
 * Opens the built module in Chromium, pushes the camp page into it and checks what a user would
 * see and do: measured boxes, computed styles, shown values, console lines from presses, and the
 * ripple and focus ring of the buttons. The module's address is injected from the global setup, so
 * the tests need a finished build. Each test opens a module of its own into the shared `host`,
 * which the measuring helpers read, so opening must come before measuring. The module is closed
 * after each test.
 */
import { afterEach, describe, expect, inject, test } from 'vitest';
import { sharedChromium } from '../testing/sharedChromium';
import { PHONE_VIEWPORT, openModule, pushDrawnPage, type ModuleHost, type OpenModuleOptions } from '../testing/standIns/moduleHost';
import { CAMP_ARGUMENTS, CAMP_PAGE } from '../testing/pages';

const browser = sharedChromium();
/**
 * Holds one module at a time. Running these tests concurrently would let one test replace the
 * module another is still measuring.
 */
let host: ModuleHost;

afterEach(() => host.close());

async function openPage(pageArguments: object = CAMP_ARGUMENTS, options: OpenModuleOptions = {}): Promise<ModuleHost> {
  // Assigned before the push, so that afterEach closes this module even when the page fails to
  // draw.
  host = await openModule(browser(), inject('moduleUrl'), options);
  await pushDrawnPage(host, pageArguments);
  return host;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box and the computed styles that the layout tests read, of the first element matching `selector`. */
function measure(selector: string, styles: string[]): Promise<Box & Record<string, string | number>> {
  // The function runs inside the page and cannot see this file's variables, so the selector and
  // the style names travel as arguments.
  return host.page.evaluate(
    ([css, names]) => {
      const element = document.querySelector(css);
      if (!element) throw new Error(`nothing matches ${css}`);
      const { x, y, width, height } = element.getBoundingClientRect();
      const computed = getComputedStyle(element);
      // Box values are numbers in CSS pixels from the viewport's top left corner; styles stay
      // strings as computed, such as '16px' or 'rgb(255, 255, 255)'. The names must be in the
      // dashed CSS form that getPropertyValue takes.
      return { x, y, width, height, ...Object.fromEntries(names.map((name) => [name, computed.getPropertyValue(name)])) };
    },
    [selector, styles] as const,
  );
}

describe('the layout of the reschedule-success page', () => {
  test('draws the back image at 24 × 24 in a 48 × 48 icon button of a flat white top bar', async () => {
    await openPage();
    const bar = await measure('header', ['background-color', 'box-shadow']);
    const button = await measure('header button', []);
    const image = await measure('header img', []);

    expect(bar).toMatchObject({ x: 0, width: PHONE_VIEWPORT.width, 'background-color': 'rgb(255, 255, 255)', 'box-shadow': 'none' });
    expect(button).toMatchObject({ width: 48, height: 48 });
    expect(image).toMatchObject({ width: 24, height: 24 });
    expect(await host.page.evaluate(() => document.querySelector<HTMLImageElement>('header img')?.src)).toMatch(/\/images\/ic_back\.png$/);
  });

  test('centres the 66 × 66 badge at the very top of the white panel, full width', async () => {
    await openPage();
    const badge = await measure('main img', []);
    const panel = await measure('main > div', ['background-color']);
    const bar = await measure('header', []);

    // The badge's top equals the bar's bottom edge, so any gap or overlap between the two fails
    // here.
    expect(badge).toMatchObject({ width: 66, height: 66, y: bar.y + bar.height });
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for subpixel
    // centring. In a viewport 390 wide, a badge of 66 starts at 162 and has its centre at 195.
    expect(badge.x + badge.width / 2).toBeCloseTo(PHONE_VIEWPORT.width / 2, 0);
    expect(panel).toMatchObject({ x: 0, width: PHONE_VIEWPORT.width, 'background-color': 'rgb(255, 255, 255)' });
    expect(await host.page.evaluate(() => document.querySelector<HTMLImageElement>('main img')?.src)).toMatch(/\/images\/ic_camp_succeed\.png$/);
  });

  // Both colour schemes must meet the same expectations, so a style that followed the system's
  // dark mode would fail the dark run.
  test.each(['light', 'dark'] as const)('sets every text at 16 in its colour, the headline and camp line centred, the time lines indented 12 (system in %s mode)', async (colorScheme) => {
    await openPage(CAMP_ARGUMENTS, { colorScheme });
    // querySelectorAll returns document order whatever the order of the selectors, and the slices
    // below rely on it: entries 0 and 1 are the headline and the camp line, 2 and 3 the time
    // lines, 4 the button.
    const lines = await host.page.evaluate(() =>
      [...document.querySelectorAll('main h1, main p, main button')].map((element) => {
        const { x, width } = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return { text: element.textContent, x, width, fontSize: style.fontSize, color: style.color };
      }),
    );
    const grey = 'rgb(102, 102, 102)';
    expect(lines.map(({ text, fontSize, color }) => [text, fontSize, color])).toEqual([
      ['改期成功', '16px', 'rgb(51, 51, 51)'],
      [`训练营：${CAMP_ARGUMENTS['1']}`, '16px', grey],
      ['原开课时间：2027-01-18 09:00', '16px', grey],
      ['更改开课时间： 2027-01-25 09:00', '16px', grey],
      ['返回', '16px', 'rgb(255, 255, 255)'],
    ]);
    for (const centred of lines.slice(0, 2)) expect(centred.x + centred.width / 2).toBeCloseTo(PHONE_VIEWPORT.width / 2, 0);
    for (const indented of lines.slice(2, 4)) expect(indented.x).toBe(12);
    expect(await measure('header', ['background-color'])).toMatchObject({ 'background-color': 'rgb(255, 255, 255)' });
    expect(await measure('body', ['background-color'])).toMatchObject({ 'background-color': 'rgb(255, 255, 255)' });
  });

  test('sets the time lines apart by a gap of 40, the other rows by small gaps', async () => {
    await openPage();
    const rows = await host.page.evaluate(() =>
      [...document.querySelectorAll('main > div > *')].map((row) => {
        const { top, bottom } = row.getBoundingClientRect();
        return { top, bottom };
      }),
    );
    // Because of slice(1), `index` points at the row before `row`, so gaps[i] lies between row i
    // and row i + 1. A row ending at 200 followed by one starting at 240 gives 40. gaps[2] is
    // therefore the space between the third and the fourth row.
    const gaps = rows.slice(1).map((row, index) => row.top - (rows[index]?.bottom ?? 0));
    expect(gaps[2]).toBe(40);
    for (const gap of [gaps[0], gaps[1], gaps[3]]) {
      expect(gap).toBeGreaterThanOrEqual(8);
      expect(gap).toBeLessThanOrEqual(20);
    }
  });

  test('draws the return bar 48 high, 20 in from each side, fully rounded, in 0xFF8CA5FF', async () => {
    await openPage();
    const bar = await measure('main > div:last-child', ['background-color', 'border-radius']);
    // The colour in the title has its alpha first: FF is opaque, then 8C, A5 and FF are 140, 165
    // and 255. A radius of 40 exceeds half the height of 48, so the browser scales it down to 24
    // and the ends become half circles.
    expect(bar).toMatchObject({
      x: 20,
      width: PHONE_VIEWPORT.width - 40,
      height: 48,
      'background-color': 'rgb(140, 165, 255)',
      'border-radius': '40px',
    });
  });

  test('wraps a long camp name onto further lines that fill the panel, aligned to the start', async () => {
    await openPage({ ...CAMP_ARGUMENTS, '1': '2027 寒假篮球训练营（少年班，适合八到十二岁的学员，每周三次课，含周末集训与期末汇报演出）' });
    const line = await measure('main p:nth-of-type(1)', ['line-height', 'text-align']);
    expect(line).toMatchObject({ x: 0, width: PHONE_VIEWPORT.width, 'text-align': 'start' });
    // At least two lines high: with a line height of '24px', parseFloat gives 24 and the paragraph
    // must measure 48 or more. A computed value of 'normal' would give NaN and fail.
    expect(line.height).toBeGreaterThanOrEqual(2 * parseFloat(String(line['line-height'])));
  });

  test('wraps a long value without blanks instead of cutting it', async () => {
    await openPage({ ...CAMP_ARGUMENTS, '2': 'x'.repeat(200) });
    const line = await measure('main p:nth-of-type(2)', []);
    expect(line.x + line.width).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
    // Text can spill out of a paragraph whose own box still fits, so the body's scroll width is
    // checked as well. It would grow beyond the viewport if the 200 letters stayed on one line.
    expect(await host.page.evaluate(() => document.body.scrollWidth)).toBe(PHONE_VIEWPORT.width);
  });

  test('marks its text as Chinese within the en-US shell, under an empty title', async () => {
    await openPage();
    expect(await host.page.evaluate(() => [document.documentElement.lang, document.title])).toEqual(['en-US', '']);
    expect(await host.page.locator('[lang="zh-CN"]').getByText('改期成功').count()).toBe(1);
  });
});

describe('the values the host sent', () => {
  test('show numbers with the digits the host wrote, also inside an object', async () => {
    host = await openModule(browser(), inject('moduleUrl'));
    // Sent as raw text, because a trip through JavaScript numbers would already change the values:
    // 12345678901234567890 loses its last digits, 1e400 becomes Infinity and is written as null,
    // and -0 is written as 0.
    await host.receive(
      `{"type":"push","pageName":"${CAMP_PAGE.name}","uniqueId":"numbers","arguments":{"1":12345678901234567890,"2":{"a":1e400,"b":[-0,3.5]},"3":-0}}`,
    );
    await host.page.getByText('改期成功').waitFor();

    expect(await host.page.locator('main h1, main p').allInnerTexts()).toEqual([
      '改期成功',
      '训练营：12345678901234567890',
      '原开课时间：{"a":1e400,"b":[-0,3.5]}',
      '更改开课时间： -0',
    ]);
  });
});

describe('the controls', () => {
  // Reads `host` when called, so it follows the module the current test opened. Other console
  // types, such as warnings, are left out.
  const pageLines = (): string[] => host.consoleLines.filter((line) => line.type === 'log').map((line) => line.text);

  test('each press writes its line, and the page stays as it was', async () => {
    await openPage();
    const before = await host.page.locator('body').innerText();
    await host.page.getByRole('button', { name: '返回上一页' }).click();
    // Playwright matches names by substring, and the back button's name also contains 返回, so
    // without `exact` the locator would match both buttons.
    await host.page.getByRole('button', { name: '返回', exact: true }).click();
    await host.page.getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(pageLines).toEqual(['你是i', '返回', '返回']);
    expect(await host.page.locator('body').innerText()).toBe(before);
    // Pins the total of messages the host received, so a press that sent it one would show up
    // here.
    expect(await host.received()).toHaveLength(2);
  });

  test('a press on the return bar away from its text button does nothing', async () => {
    await openPage();
    const bar = await measure('main > div:last-child', []);
    // The two clicks land inside the bar but near its ends: 12 in from the left at half height,
    // then 12 in from the right and 4 below the top.
    await host.page.mouse.click(bar.x + 12, bar.y + bar.height / 2);
    await host.page.mouse.click(bar.x + bar.width - 12, bar.y + 4);
    // A marker press: once its line has arrived, a line from the earlier clicks would be there
    // too. Polling for an empty list would pass at once and prove nothing.
    await host.page.getByRole('button', { name: '返回上一页' }).click();
    await expect.poll(pageLines).toEqual(['你是i']);
  });
});

describe('the material buttons', () => {
  /** What `selector`'s button shows: its press ripple's and its focus pulse's opacity and transform, and its focus ring class. */
  const feedback = (selector: string): Promise<{ press: number; pressTransform: string; pulse: string; ringed: boolean }> =>
    host.page.evaluate((css) => {
      const button = document.querySelector(css);
      if (!button) throw new Error(`no button at ${css}`);
      // The ripple and the pulse are pseudo-elements, which no selector can return, so they are
      // read through the second argument of getComputedStyle.
      const press = getComputedStyle(button, '::after');
      return {
        press: Number(press.opacity),
        pressTransform: press.transform,
        pulse: getComputedStyle(button, '::before').animationName,
        ringed: button.classList.contains('material-button--focus-visible'),
      };
    }, selector);
  /** The highest opacity that `selector`'s press ripple reaches in any frame during `gesture` and 400 ms after, sampled in the page. */
  async function highestPress(selector: string, gesture: () => Promise<void>): Promise<number> {
    // Sampling runs in the page on every animation frame, since a short ripple could rise and fall
    // between two calls from the test. The record hangs on `window` so that the later evaluate
    // call can find it.
    await host.page.evaluate((css) => {
      const button = document.querySelector(css);
      const record = { highest: 0, on: true };
      Object.assign(window, { pressRecord: record });
      const sample = (): void => {
        if (button) record.highest = Math.max(record.highest, Number(getComputedStyle(button, '::after').opacity));
        if (record.on) requestAnimationFrame(sample);
      };
      sample();
    }, selector);
    await gesture();
    await host.page.waitForTimeout(400);
    return host.page.evaluate(() => {
      const record = (window as unknown as { pressRecord: { highest: number; on: boolean } }).pressRecord;
      // Ends the sampling: the frame already requested takes a last sample and asks for no further
      // one.
      record.on = false;
      return record.highest;
    });
  }
  const centreOf = async (selector: string): Promise<{ x: number; y: number }> => {
    const box = await measure(selector, []);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  test.each([
    ['the back button', 'header button'],
    ['the return button', 'main button'],
  ])('%s: a held press grows a ripple from the centre, which fades on release and shrinks back', async (_case, selector) => {
    await openPage();
    const { x, y } = await centreOf(selector);
    // At rest the ripple is scaled to nothing, which computes to a matrix of zeros; fully grown it
    // is the identity matrix, at opacity 0.3.
    expect(await feedback(selector)).toMatchObject({ press: 0, pressTransform: 'matrix(0, 0, 0, 0, 0, 0)' });
    await host.page.mouse.move(x, y);
    await host.page.mouse.down();
    await expect.poll(() => feedback(selector)).toMatchObject({ press: 0.3, pressTransform: 'matrix(1, 0, 0, 1, 0, 0)' });
    await host.page.mouse.up();
    // The fade is checked before the end state: opacity must first drop below 0.3, then reach 0
    // with the scale back at nothing.
    await expect.poll(async () => (await feedback(selector)).press).toBeLessThan(0.3);
    await expect.poll(() => feedback(selector)).toMatchObject({ press: 0, pressTransform: 'matrix(0, 0, 0, 0, 0, 0)' });
  });

  test.each([
    ['a tap shows the ripple and clicks', ['touchStart', 'touchEnd'], true],
    ['a touch that a scroll takes over shows none and clicks nothing', ['touchStart', 'touchMove', 'touchEnd'], false],
    ['a touch that the system cancels shows none and clicks nothing', ['touchStart', 'touchCancel'], false],
  ])('on the return button, %s', async (_case, steps, shown) => {
    host = await openModule(browser(), inject('moduleUrl'), { hasTouch: true });
    await pushDrawnPage(host);
    const { x, y } = await centreOf('main button');
    // Raw protocol events are used because these cases need a move or a cancel in the middle of a
    // touch, which a ready-made tap cannot express.
    const cdp = await host.context.newCDPSession(host.page);
    const highest = await highestPress('main button', async () => {
      for (const type of steps) {
        // The protocol wants an empty list of points when a touch ends or is cancelled. The move
        // goes 200 pixels up, far enough to count as a scroll instead of a tap.
        const touchPoints = type === 'touchEnd' || type === 'touchCancel' ? [] : [{ x, y: type === 'touchMove' ? y - 200 : y }];
        await cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints });
        await host.page.waitForTimeout(50);
      }
    });
    if (shown) expect(highest).toBeGreaterThan(0);
    else expect(highest).toBe(0);
    // Read once, without polling, because two of the cases expect no line; the 400 ms wait in
    // highestPress has given a click time to be logged.
    const logged = host.consoleLines.filter((line) => line.text === '返回').length;
    expect(logged).toBe(shown ? 1 : 0);
    await expect.poll(async () => (await feedback('main button')).press).toBe(0);
  });

  test('a keyboard focus shows a pulsing ring that goes on blur; a press with the pointer shows none', async () => {
    await openPage();
    // Relies on the tab order: the first Tab reaches the back button, the second moves on to the
    // return button and so blurs the first.
    await host.page.keyboard.press('Tab');
    expect(await feedback('header button')).toMatchObject({ ringed: true, pulse: 'material-ripple-enter, material-ripple-pulsate' });
    await host.page.keyboard.press('Tab');
    expect(await feedback('header button')).toMatchObject({ ringed: false, pulse: 'none' });
    expect(await feedback('main button')).toMatchObject({ ringed: true, pulse: 'material-ripple-enter, material-ripple-pulsate' });

    // The click moves focus to the back button too, so this shows that the ring depends on how
    // focus arrived and not on focus alone.
    await host.page.getByRole('button', { name: '返回上一页' }).click();
    expect(await feedback('header button')).toMatchObject({ ringed: false, pulse: 'none' });
  });

  test('the return button has the standard text-button size and is enabled; the back button pads its icon to 48', async () => {
    await openPage();
    const returnButton = await measure('main button', ['min-width', 'padding', 'font-size', 'color']);
    expect(returnButton).toMatchObject({ 'min-width': '64px', padding: '6px 8px', 'font-size': '16px', color: 'rgb(255, 255, 255)' });
    // The 48 comes from the 24 pixel image plus 12 of padding on either side.
    expect(await measure('header button', ['padding'])).toMatchObject({ padding: '12px', width: 48, height: 48 });
    expect(await host.page.locator('button:disabled').count()).toBe(0);
  });
});
