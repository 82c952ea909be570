/*
 * Runs the whole start-up in a document: `runApp` opens the entry the host calls, sends `ready`
 * and renders the root. The host is played by a global object whose `postMessage` collects JSON.
 */
import { act } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { runApp } from '../../src/container/runApp';
import { HOST_GLOBAL, MODULE_GLOBAL, PROTOCOL_VERSION } from '../../src/protocol';
import { RouterWidget } from '../../src/router';
import { CAMP_PAGE, PAGE_NAMES } from '../../testing/pages';

test('runApp connects the module to the host, names its pages in the ready message and renders the root, which then shows the pages the host asks for', () => {
  const received: string[] = [];
  // `configurable` lets the next test define the same property again.
  Object.defineProperty(window, HOST_GLOBAL, { value: { postMessage: (json: string) => received.push(json) }, configurable: true });
  document.body.innerHTML = '<div id="root"></div>';

  // `act` has React finish rendering before the assertions read the document.
  act(() => runApp(<RouterWidget />));
  expect(window[MODULE_GLOBAL]?.protocolVersion).toBe(PROTOCOL_VERSION);
  expect(received.map((json) => JSON.parse(json) as unknown)).toEqual([{ type: 'ready', protocolVersion: PROTOCOL_VERSION, pages: PAGE_NAMES, warm: true }]);

  act(() =>
    window[MODULE_GLOBAL]?.receive(JSON.stringify({ type: 'push', pageName: CAMP_PAGE.name, uniqueId: 'a', arguments: { 1: '篮球营' } })),
  );
  expect(document.querySelector('#root [data-unique-id="a"]')?.textContent).toContain('训练营：篮球营');
  expect(received.map((json) => JSON.parse(json) as unknown).at(-1)).toEqual({ type: 'opened', pageName: CAMP_PAGE.name, uniqueId: 'a' });
});

test("runApp runs the module's set-up once, with the host's way in open and before the root renders, and installs no design system of its own", () => {
  Object.defineProperty(window, HOST_GLOBAL, { value: { postMessage: () => undefined }, configurable: true });
  document.body.innerHTML = '<div id="root"></div>';
  const documentListeners = vi.spyOn(document, 'addEventListener');
  const seen: { entry: boolean; rendered: boolean }[] = [];

  act(() =>
    runApp(<RouterWidget />, {
      // Takes its snapshot during set-up, since both values would be true afterwards.
      setUp: (target) => seen.push({ entry: target[MODULE_GLOBAL] !== undefined, rendered: target.document.querySelector('.page-container') !== null }),
    }),
  );
  // A single entry shows that set-up ran once, after the entry existed and before
  // `.page-container` was in the document.
  expect(seen).toEqual([{ entry: true, rendered: false }]);
  expect(documentListeners).not.toHaveBeenCalled();
  expect(document.querySelector('.page-container')).not.toBeNull();
});
