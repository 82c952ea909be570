import { afterEach, describe, expect, inject, test } from 'vitest';
import { MODULE_GLOBAL, PROTOCOL_VERSION } from '../src/protocol';
import { sharedChromium } from '../testing/sharedChromium';
import { openModule, type ModuleHost } from '../testing/moduleHost';

const PAGE = 'campChangeSuccess';
/** The handshake of this build: protocol v1, one page. */
const READY = { type: 'ready', protocolVersion: PROTOCOL_VERSION, pages: [PAGE] };
const argumentsFor = (camp: string) => ({ '1': camp, '2': '2027-01-18 09:00', '3': '2027-01-25 09:00' });

const browser = sharedChromium();
let host: ModuleHost;

afterEach(() => host.close());

/** The layers in the DOM, root first: their unique ids, whether they are painted, and their text. */
function layers(): Promise<{ uniqueId: string | undefined; painted: boolean; text: string }[]> {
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
    // Delivers the requests the moment the module opens its entry, before it has set itself up.
    const initScript = `Object.defineProperty(window, '${MODULE_GLOBAL}', {
      configurable: true,
      set(entry) {
        Object.defineProperty(window, '${MODULE_GLOBAL}', { value: entry, configurable: true });
        for (const json of ${JSON.stringify(early)}) entry.receive(json);
      },
    });`;
    host = await openModule(browser(), inject('moduleUrl'), { initScript });
    expect(await host.waitForMessages(3)).toEqual([
      READY,
      { type: 'opened', pageName: PAGE, uniqueId: 'early-1' },
      { type: 'opened', pageName: PAGE, uniqueId: 'early-2' },
    ]);
    expect((await layers()).map((layer) => layer.uniqueId)).toEqual([undefined, 'early-1', 'early-2']);
  });
});

describe('a page through its whole life', () => {
  test('ready → push → opened → pop → close → remove, and nothing of it stays in the DOM', async () => {
    host = await openModule(browser(), inject('moduleUrl'));
    await host.send({ type: 'push', pageName: PAGE, uniqueId: 'trip', arguments: argumentsFor('往返营') });
    expect(await host.waitForMessages(2)).toEqual([READY, { type: 'opened', pageName: PAGE, uniqueId: 'trip' }]);
    await host.page.getByText('训练营：往返营').waitFor();

    await host.send({ type: 'pop', uniqueId: 'trip' });
    expect((await host.waitForMessages(3))[2]).toEqual({ type: 'close', pageName: PAGE, uniqueId: 'trip' });
    expect(await host.page.getByText('训练营：往返营').isVisible()).toBe(true);

    await host.send({ type: 'remove', uniqueId: 'trip' });
    await host.page.getByText('训练营：往返营').waitFor({ state: 'detached' });
    expect(await layers()).toEqual([{ uniqueId: undefined, painted: true, text: '' }]);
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

    await host.send({ type: 'push', pageName: PAGE, uniqueId: 'a', arguments: argumentsFor('换了') });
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
    const button = host.page.getByRole('button', { name: '返回' });
    await button.waitFor();
    const box = await button.boundingBox();
    if (!box) throw new Error('the return button has no box');

    await host.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await host.page.mouse.down();
    await host.send({ type: 'push', pageName: PAGE, uniqueId: 'a' });
    await host.page.mouse.up();
    await button.click();

    await expect.poll(() => host.consoleLines.filter((line) => line.type === 'log').map((line) => line.text)).toEqual(['返回']);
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
    expect((await layers()).map((layer) => layer.uniqueId)).toEqual([undefined]);
    expect(warnings()).toHaveLength(1);
  });

  test('malformed messages each get one error reply and one warning, and the open page stays as it was', async () => {
    host = await openModule(browser(), inject('moduleUrl'));
    await host.send({ type: 'push', pageName: PAGE, uniqueId: 'kept', arguments: argumentsFor('留下') });
    await host.waitForMessages(2);
    const before = await layers();
    const bad: unknown[] = [
      'not json',
      42,
      null,
      { type: 'push' },
      '[]',
      '{"type":"jump"}',
      '{"type":"push","pageName":1}',
      '{"type":"push","pageName":"campChangeSuccess","arguments":"x"}',
      '{"type":"pop"}',
      '{"type":"remove","uniqueId":"kept","x":1,"uniqueId":7}',
      `{"type":"push","pageName":"${'p'.repeat(5000)}"}`,
      '"' + 'x'.repeat(1_100_000) + '"',
      '{"type":"pop","uniqueId":"nobody"}',
    ];
    for (const value of bad) await host.receive(value);

    const replies = (await host.waitForMessages(2 + bad.length)).slice(2);
    expect(replies).toHaveLength(bad.length);
    expect(replies.every((reply) => reply.type === 'error')).toBe(true);
    await expect.poll(() => warnings().length).toBe(bad.length);
    expect(await layers()).toEqual(before);
  });
});
