/*
 * Drives the module in a browser over the DevTools protocol and presents it as an `EngineDriver`.
 * Setup order matters: listeners first, then the protocol domains, the viewport and the script put
 * into new documents, and only then a navigation through `open`. Messages go in through
 * `window.pageModule.receive`, and replies are read back from `window.hostInbox`. Console errors,
 * exceptions, log errors and policy violations all come out through `problems`.
 */
import { jsonText, type ModuleMessage } from '../../src/protocol';
import { WATCH_CSP_VIOLATIONS } from '../cspWatch';
import { launchDevToolsBrowser } from '../devtools';
import { waitUntil, type ConsoleLine, type EngineDriver } from '../engineDriver';
import { PHONE_VIEWPORT } from './moduleHost';
import { decodePng } from '../png';
import { standInHostScript } from './standInHost';

interface RemoteObject {
  readonly value?: unknown;
  readonly description?: string;
}

/**
 * Strings come through unquoted; other values use the protocol's description, and JSON only when
 * there is none.
 */
const remoteText = (argument: RemoteObject): string =>
  typeof argument.value === 'string' ? argument.value : (argument.description ?? JSON.stringify(argument.value));

/**
 * Starts the headless Chromium at `executable` and drives the module in it
 * over the DevTools protocol, with a stand-in Android host on `window.pageHost`,
 * in a phone-sized viewport.
 */
export async function startDevToolsDriver(executable: string): Promise<EngineDriver> {
  const browser = await launchDevToolsBrowser(executable);
  const { page } = browser;
  const consoleLines: ConsoleLine[] = [];
  const problems: string[] = [];
  page.on('Runtime.consoleAPICalled', (event) => {
    const line = { type: String(event.type), text: ((event.args ?? []) as RemoteObject[]).map(remoteText).join(' ') };
    consoleLines.push(line);
    if (line.type === 'error' || line.type === 'assert') problems.push(`console ${line.type}: ${line.text}`);
  });
  page.on('Runtime.exceptionThrown', (event) => {
    const details = event.exceptionDetails as { text: string; exception?: RemoteObject };
    problems.push(`exception: ${details.text} ${details.exception?.description ?? ''}`);
  });
  page.on('Log.entryAdded', (event) => {
    const entry = event.entry as { level: string; text: string; url?: string };
    if (entry.level === 'error') problems.push(`log error: ${entry.text} ${entry.url ?? ''}`);
  });
  // The listeners are already attached, because enabling a domain can deliver entries collected
  // before it.
  await Promise.all([page.send('Page.enable'), page.send('Runtime.enable'), page.send('Log.enable')]);
  const resize = async (width: number, height: number): Promise<void> => {
    // A scale factor of 1 gives one screenshot pixel per CSS pixel, so page coordinates index the
    // decoded picture directly.
    await page.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
  };
  await resize(PHONE_VIEWPORT.width, PHONE_VIEWPORT.height);
  // Runs in each new document before the page's own scripts, so the host is in place when the
  // module starts; it has to be registered before the first navigation.
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: standInHostScript() + WATCH_CSP_VIOLATIONS });

  const cspViolations = async (): Promise<string[]> =>
    (await page.evaluate<string[]>('window.cspViolations || []')).map((violation) => `CSP violation: ${violation}`);
  const replies = async (): Promise<ModuleMessage[]> =>
    (await page.evaluate<string[]>('window.hostInbox || []')).map((json) => JSON.parse(json) as ModuleMessage);
  const driver: EngineDriver = {
    engine: browser.product.replace(/^(Headless)?Chrome\//, 'Chromium '),
    async open(url) {
      // The page that leaves takes its record of violations with it.
      problems.push(...(await cspViolations()));
      // The wait begins before the navigation is sent, since the load event could otherwise fire
      // unheard.
      const loaded = page.next('Page.loadEventFired');
      await page.send('Page.navigate', { url });
      await loaded;
      await driver.waitForMessages(1);
    },
    // The outer encoding turns the JSON text into a string literal, so `receive` is handed text
    // and not an object.
    send: (message) => page.evaluate(`window.pageModule.receive(${JSON.stringify(jsonText(message))})`),
    async waitForMessages(count) {
      // `count` is a minimum over the whole inbox, not a number of further replies; all replies
      // found are returned.
      return waitUntil(async () => {
        const received = await replies();
        return received.length >= count ? received : null;
      }, `${count} replies`);
    },
    evaluate: (expression) => page.evaluate(expression),
    resize,
    async tap({ x, y }) {
      await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
      await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
      await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
    },
    async wheel({ x, y }, deltaY) {
      await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
      await page.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY });
    },
    // Leaves the button down until the caller runs the returned function, which releases it at the
    // same point.
    async press({ x, y }) {
      await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
      await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
      return async () => {
        await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
      };
    },
    async pressTab() {
      for (const type of ['rawKeyDown', 'keyUp']) {
        await page.send('Input.dispatchKeyEvent', { type, key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 9, nativeVirtualKeyCode: 9 });
      }
    },
    consoleLines: () => consoleLines,
    // The current document's violations are read afresh and not stored, so repeated calls do not
    // double them; `open` has stored those of the documents it left.
    problems: async () => [...problems, ...(await cspViolations())],
    async screenshot() {
      const { data } = await page.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
      return decodePng(Buffer.from(data, 'base64'));
    },
    close: () => browser.close(),
  };
  return driver;
}
