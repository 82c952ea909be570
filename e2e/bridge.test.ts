/*
 * Drives the built module in Chromium from the host's side of the message bridge. Every test opens
 * its own module into the shared `host`, which is closed after the test, sends it requests, and
 * compares three things with what is expected: the replies the host received, the page layers in
 * the DOM, and the console lines. The first reply is the ready message, so counts of replies below
 * include it.
 */
import { afterEach, describe, expect, inject, test } from 'vitest';
import { MODULE_GLOBAL, PROTOCOL_VERSION } from '../src/protocol';
import { sharedChromium } from '../testing/sharedChromium';
import { openModule, type ModuleHost } from '../testing/standIns/moduleHost';
import { CAMP_PAGE, PAGE_NAMES } from '../testing/pages';

const PAGE = CAMP_PAGE.name;
/** The handshake of this build: protocol v1, the pages of the page table. */
const READY = { type: 'ready', protocolVersion: PROTOCOL_VERSION, pages: PAGE_NAMES, warm: true };
/**
 * The page shows the first argument after “训练营：”, so a different camp name for each push tells the
 * pages apart by their text.
 */
const argumentsFor = (camp: string) => ({ '1': camp, '2': '2027-01-18 09:00', '3': '2027-01-25 09:00' });

const browser = sharedChromium();
let host: ModuleHost;

afterEach(() => host.close());

/** The layers in the DOM, root first: their unique ids, whether they are painted, and their text. */
function layers(): Promise<{ uniqueId: string | undefined; painted: boolean; text: string }[]> {
  // The root layer carries no unique id and so reads as undefined. A layer that is not rendered
  // still yields its text, because `innerText` then falls back to the text content.
  return host.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.page-layer')].map((layer) => ({
      uniqueId: layer.dataset.uniqueId,
      painted: layer.checkVisibility(),
      text: layer.innerText,
    })),
  );
}

function warnings(): string[] {
  return host.consoleLines.filter((line) => line.type === 'warning').map((line) => line.text);
}

describe('starting', () => {
  test('shows an empty root page and tells the host it is ready', async () => {
    host = await openModule(browser(), inject('moduleUrl'));
    expect(await host.received()).toEqual([READY]);
    expect(await layers()).toEqual([{ uniqueId: undefined, painted: true, text: '' }]);
  });

  test('handles requests sent before it is ready in order, after the ready message', async () => {
    const early = [
      JSON.stringify({ type: 'push', pageName: PAGE, uniqueId: 'early-1', arguments: argumentsFor('早一') }),
      JSON.stringify({ type: 'push', pageName: PAGE, uniqueId: 'early-2', arguments: argumentsFor('早二') }),
    ];
    host = await openModule(browser(), inject('moduleUrl'), { early });
    // Three messages are the ready message and one `opened` for each early push. The exact order
    // matters: a reply ahead of the ready message would reach a host that does not yet know the
    // protocol version.
    expect(await host.waitForMessages(3)).toEqual([
      READY,
      { type: 'opened', pageName: PAGE, uniqueId: 'early-1' },
      { type: 'opened', pageName: PAGE, uniqueId: 'early-2' },
    ]);
    expect((await layers()).map((layer) => layer.uniqueId)).toEqual([undefined, 'early-1', 'early-2']);
  });

  // Assigning the global throws in both cases: a property defined without `writable` is read-only,
  // which is an error in module code, and the other one throws from its own setter.
  test.each([
    ['defined read-only before the module loads', `Object.defineProperty(window, '${MODULE_GLOBAL}', { value: { receive() {} } });`],
    ['with a setter that throws', `Object.defineProperty(window, '${MODULE_GLOBAL}', { get() {}, set() { throw new Error('taken'); } });`],
  ])('with a window.pageModule %s, says so to the host and on the console, and never says ready', async (_case, initScript) => {
    host = await openModule(browser(), inject('moduleUrl'), { initScript });
    // The absence of a ready message cannot be awaited, so a late one is given 100 ms to turn up
    // before the replies are read.
    await host.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));

    expect(await host.received()).toEqual([{ type: 'error', code: 'entry_unavailable', message: expect.stringContaining(MODULE_GLOBAL) as string }]);
    expect(host.consoleLines.filter((line) => line.type === 'error').map((line) => line.text)).toEqual([
      expect.stringContaining('entry_unavailable'),
    ]);
  });
});

describe('warming up', () => {
  test('runs the page where nothing shows, answers nothing, leaves nothing in the DOM, and the page pushed next is shown with its images', async () => {
    host = await openModule(browser(), inject('moduleUrl'));
    // The request and the look at the DOM share one call in the page, so the warm-up holder is
    // seen before later work can take it away. Separate calls from the test would leave time for
    // that.
    const during = await host.page.evaluate((global) => {
      (window as unknown as Record<string, { receive(json: string): void }>)[global]?.receive('{"type":"warm"}');
      const holder = document.querySelector<HTMLElement>('.page-warm-up');
      const line = holder?.querySelector('.camp-page__camp-line');
      // `checkVisibility` disregards `visibility: hidden` unless `visibilityProperty` is set, and
      // a holder hidden that way would count as shown.
      return { text: line?.textContent, shown: holder?.checkVisibility({ visibilityProperty: true }), focused: holder?.contains(document.activeElement) };
    }, MODULE_GLOBAL);
    // The warm request carries no arguments, and the page writes a missing one as “null”.
    expect(during).toEqual({ text: '训练营：null', shown: false, focused: false });
    await host.page.waitForFunction(() => document.querySelector('.page-warm-up') === null);
    expect(await layers()).toEqual([{ uniqueId: undefined, painted: true, text: '' }]);

    await host.send({ type: 'push', pageName: PAGE, uniqueId: 'after', arguments: argumentsFor('热身营') });
    await host.page.getByText('训练营：热身营').waitFor();
    // The list is exact, so any reply to the warm request would fail here.
    expect(await host.received()).toEqual([READY, { type: 'opened', pageName: PAGE, uniqueId: 'after' }]);
    // `complete` is also true of an image that failed to load; a natural width above zero rules
    // that out. With no images at all the condition would hold as well, hence the count on the
    // next line.
    await host.page.waitForFunction(() => [...document.querySelectorAll('img')].every((image) => image.complete && image.naturalWidth > 0));
    expect(await host.page.locator('img').count()).toBe(2);
    expect(warnings()).toEqual([]);
  });
});

describe('a page through its whole life', () => {
  test('ready → push → opened → pop → close → remove, and nothing of it stays in the DOM', async () => {
    host = await openModule(browser(), inject('moduleUrl'));
    await host.send({ type: 'push', pageName: PAGE, uniqueId: 'trip', arguments: argumentsFor('往返营') });
    expect(await host.waitForMessages(2)).toEqual([READY, { type: 'opened', pageName: PAGE, uniqueId: 'trip' }]);
    await host.page.getByText('训练营：往返营').waitFor();

    // A pop does not take the page away: the module answers with `close`, and the page stays
    // visible until the host sends `remove`.
    await host.send({ type: 'pop', uniqueId: 'trip' });
    expect((await host.waitForMessages(3))[2]).toEqual({ type: 'close', pageName: PAGE, uniqueId: 'trip' });
    expect(await host.page.getByText('训练营：往返营').isVisible()).toBe(true);

    await host.send({ type: 'remove', uniqueId: 'trip' });
    await host.page.getByText('训练营：往返营').waitFor({ state: 'detached' });
    expect(await layers()).toEqual([{ uniqueId: undefined, painted: true, text: '' }]);
    // Still the ready message, `opened` and `close`: the remove is carried out without a reply.
    expect(await host.received()).toHaveLength(3);
  });

  test('a request without a unique id is opened under one the container makes', async () => {
    host = await openModule(browser(), inject('moduleUrl'));
    await host.send({ type: 'push', pageName: PAGE });
    const opened = (await host.waitForMessages(2))[1];
    expect(opened).toEqual({ type: 'opened', pageName: PAGE, uniqueId: expect.any(String) as string });
    expect(await host.page.getByText('训练营：null').isVisible()).toBe(true);
  });
});

describe('several stacks', () => {
  test('only the top stack is painted; covered ones stay mounted; the same id again only brings its stack back', async () => {
    host = await openModule(browser(), inject('moduleUrl'));
    await host.send({ type: 'push', pageName: PAGE, uniqueId: 'a', arguments: argumentsFor('一营') });
    await host.send({ type: 'push', pageName: PAGE, uniqueId: 'b', arguments: argumentsFor('二营') });
    await host.waitForMessages(3);
    expect((await layers()).map(({ uniqueId, painted }) => [uniqueId, painted])).toEqual([
      [undefined, false],
      ['a', false],
      ['b', true],
    ]);

    // The new arguments are there to be ignored: the stack moves to the top, but its page keeps
    // the text “一营” and no second `opened` is sent.
    await host.send({ type: 'push', pageName: PAGE, uniqueId: 'a', arguments: argumentsFor('换了') });
    // No reply announces the new order, so the layers are polled until they show it.
    await expect.poll(async () => (await layers()).map(({ uniqueId, painted }) => [uniqueId, painted])).toEqual([
      [undefined, false],
      ['b', false],
      ['a', true],
    ]);
    expect(await host.page.getByText('训练营：一营').isVisible()).toBe(true);
    expect(await host.received()).toHaveLength(3);
  });

  test('a press that began before a page request does nothing when it is released', async () => {
    host = await openModule(browser(), inject('moduleUrl'));
    await host.send({ type: 'push', pageName: PAGE, uniqueId: 'a', arguments: argumentsFor('一营') });
    const button = host.page.getByRole('button', { name: '返回', exact: true });
    await button.waitFor();
    const box = await button.boundingBox();
    if (!box) throw new Error('the return button has no box');

    await host.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await host.page.mouse.down();
    // The stack is already on top, so this push changes no order, yet it must still cancel the
    // press that is being held.
    await host.send({ type: 'push', pageName: PAGE, uniqueId: 'a' });
    await host.page.mouse.up();
    await button.click();

    // The single line belongs to the full click after the release. A handler run by the cancelled
    // press would add a second, and a cancellation that outlived its press would leave none.
    await expect.poll(() => host.consoleLines.filter((line) => line.type === 'log').map((line) => line.text)).toEqual(['返回']);
  });
});

describe('a press held while the host changes the page', () => {
  async function centreOf(name: string): Promise<{ x: number; y: number }> {
    // Covered pages have buttons of the same name; the last match in document order belongs to the
    // topmost layer.
    const box = await host.page.getByRole('button', { name }).last().boundingBox();
    if (!box) throw new Error(`the ${name} button has no box`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  const pressLines = (): string[] => host.consoleLines.filter((line) => line.type === 'log').map((line) => line.text);

  test('a remove of the pressed page keeps its release from clicking the page beneath', async () => {
    host = await openModule(browser(), inject('moduleUrl'));
    await host.send({ type: 'push', pageName: PAGE, uniqueId: 'beneath', arguments: argumentsFor('一营') });
    await host.send({ type: 'push', pageName: PAGE, uniqueId: 'top', arguments: argumentsFor('二营') });
    await host.page.getByText('训练营：二营').waitFor();
    const { x, y } = await centreOf('返回');

    // The finger has to stay down while a request is handled, so the touch is sent as separate
    // start and end events through the DevTools protocol.
    const touch = await host.page.context().newCDPSession(host.page);
    await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    const finger = [{ x, y, id: 1 }];

    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
    await host.send({ type: 'remove', uniqueId: 'top' });
    // The finger is lifted only once the page beneath is showing, so that its return button lies
    // under the same point.
    await host.page.getByText('训练营：一营').waitFor();
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A fresh click at the same point must work again, and it accounts for the one line expected
    // below.
    await host.page.mouse.click(x, y);

    await expect.poll(pressLines).toEqual(['返回']);
  });

  test('a cancelled right-button press swallows no later Enter or script click', async () => {
    host = await openModule(browser(), inject('moduleUrl'));
    await host.send({ type: 'push', pageName: PAGE, uniqueId: 'a', arguments: argumentsFor('一营') });
    await host.page.getByText('训练营：一营').waitFor();
    const { x, y } = await centreOf('返回');

    await host.page.mouse.move(x, y);
    // Releasing the right button makes no `click` event. A cancellation that simply waited for the
    // next click would therefore still be pending and swallow the Enter press below.
    await host.page.mouse.down({ button: 'right' });
    await host.send({ type: 'push', pageName: PAGE, uniqueId: 'a' });
    await host.page.mouse.up({ button: 'right' });
    const button = host.page.getByRole('button', { name: '返回', exact: true });
    await button.focus();
    // Enter on a focused button makes a click without any pointer press, as does the script's
    // `click()`. Both must run the handler, which gives two lines.
    await host.page.keyboard.press('Enter');
    await button.evaluate((element: HTMLElement) => element.click());

    await expect.poll(pressLines).toEqual(['返回', '返回']);
  });
});

describe('requests the module cannot serve', () => {
  test('an unknown page name opens nothing and gets an error reply naming the request', async () => {
    host = await openModule(browser(), inject('moduleUrl'));
    await host.send({ type: 'push', pageName: 'campchangesuccess', uniqueId: 'x' });
    expect((await host.waitForMessages(2))[1]).toEqual({
      type: 'error',
      code: 'unknown_page',
      message: expect.any(String) as string,
      pageName: 'campchangesuccess',
      uniqueId: 'x',
    });
    // Only the root layer is left, so the refused push added no empty layer.
    expect((await layers()).map((layer) => layer.uniqueId)).toEqual([undefined]);
    expect(warnings()).toHaveLength(1);
  });

  test('malformed messages each get one error reply and one warning, and the open page stays as it was', async () => {
    host = await openModule(browser(), inject('moduleUrl'));
    await host.send({ type: 'push', pageName: PAGE, uniqueId: 'kept', arguments: argumentsFor('留下') });
    await host.waitForMessages(2);
    const before = await layers();
    // The values fail at different depths: not a string, not JSON, not an object, an unknown type,
    // a missing or mistyped field, excessive length, and an id that no stack has. In the remove
    // with two `uniqueId` keys, JSON parsing keeps the last, so the id is the number 7 and the
    // stack “kept” must survive.
    const bad: unknown[] = [
      'not json',
      42,
      null,
      { type: 'push' },
      '[]',
      '{"type":"jump"}',
      '{"type":"push","pageName":1}',
      JSON.stringify({ type: 'push', pageName: PAGE, arguments: 'x' }),
      '{"type":"pop"}',
      '{"type":"remove","uniqueId":"kept","x":1,"uniqueId":7}',
      `{"type":"push","pageName":"${'p'.repeat(5000)}"}`,
      '"' + 'x'.repeat(1_100_000) + '"',
      '{"type":"pop","uniqueId":"nobody"}',
    ];
    for (const value of bad) await host.receive(value);

    // With 13 bad values this waits for 15 messages; the first two, the ready message and the
    // `opened` of “kept”, are cut off.
    const replies = (await host.waitForMessages(2 + bad.length)).slice(2);
    expect(replies).toHaveLength(bad.length);
    expect(replies.every((reply) => reply.type === 'error')).toBe(true);
    // Console lines reach the test separately from the replies, so the last warnings may arrive
    // later.
    await expect.poll(() => warnings().length).toBe(bad.length);
    // The comparison covers ids, painting and text, so a bad message that altered the open page in
    // any of these would show.
    expect(await layers()).toEqual(before);
  });
});
