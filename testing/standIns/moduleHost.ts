import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { jsonText, type ModuleMessage } from '../../src/protocol';
import { WATCH_CSP_VIOLATIONS, cspViolations } from '../cspWatch';
import { CAMP_ARGUMENTS, CAMP_PAGE } from '../pages';
import { standInHostScript } from './standInHost';

/** A phone-sized viewport, as the module sees it in a WebView. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;


/** The module opened in a page, with a stand-in native host on the Android bridge. */
export interface ModuleHost {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The module's console lines, oldest first. */
  readonly consoleLines: { type: string; text: string }[];
  /** Delivers a value to `window.pageModule.receive` exactly as given. */
  receive(value: unknown): Promise<void>;
  /** Delivers a message as its JSON text, a `JsonNumber` in it as its own characters, as a host that sends numbers as written does. */
  send(message: object): Promise<void>;
  /** Every message the host received so far. */
  received(): Promise<ModuleMessage[]>;
  /** Waits until the host has received `count` messages in all, and returns them. */
  waitForMessages(count: number): Promise<ModuleMessage[]>;
  /** Closes the page; fails when the page reported a Content-Security-Policy violation. */
  close(): Promise<void>;
}

export interface OpenModuleOptions {
  /** Requests (JSON strings) the host hands over the moment the module puts up its entry, before it is ready. */
  readonly early?: readonly string[];
  /** A script run in the page after the stand-in host is set up and before the module's own script. */
  readonly initScript?: string;
  /** The system's colour scheme; light by default. */
  readonly colorScheme?: 'light' | 'dark';
  /** The screen in CSS pixels; {@link PHONE_VIEWPORT} by default. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Device pixels per CSS pixel; 3 by default. */
  readonly deviceScaleFactor?: number;
  /** Whether the screen takes touches (for swipes through the DevTools protocol). */
  readonly hasTouch?: boolean;
  /** Gives the page a clock that moves only when the test moves it (`page.clock`). */
  readonly fakeClock?: boolean;
}

/** Opens the module at `url` in a fresh context and waits for its ready message. */
export async function openModule(browser: Browser, url: string, options: OpenModuleOptions = {}): Promise<ModuleHost> {
  const contextOptions: BrowserContextOptions = {
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: options.deviceScaleFactor ?? 3,
    colorScheme: options.colorScheme ?? 'light',
    hasTouch: options.hasTouch ?? false,
  };
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  const consoleLines: { type: string; text: string }[] = [];
  page.on('console', (message) => consoleLines.push({ type: message.type(), text: message.text() }));
  await page.addInitScript(standInHostScript(options.early));
  await page.addInitScript(WATCH_CSP_VIOLATIONS);
  if (options.fakeClock) await page.clock.install();
  if (options.initScript) await page.addInitScript(options.initScript);
  await page.goto(url);
  const received = async (): Promise<ModuleMessage[]> =>
    (await page.evaluate(() => window.hostInbox ?? [])).map((json) => JSON.parse(json) as ModuleMessage);
  const host: ModuleHost = {
    page,
    context,
    consoleLines,
    receive: (value) => page.evaluate((input) => window.pageModule?.receive(input), value),
    send: (message) => host.receive(jsonText(message)),
    received,
    async waitForMessages(count) {
      await page.waitForFunction((n) => (window.hostInbox?.length ?? 0) >= n, count);
      return received();
    },
    async close() {
      const violations = await cspViolations(page);
      await context.close();
      if (violations.length > 0) throw new Error(`Content-Security-Policy violations: ${violations.join('; ')}`);
    },
  };
  await host.waitForMessages(1);
  return host;
}

/** Pushes the reschedule-success page as `uniqueId` and waits until its headline is shown and its images have loaded. */
export async function pushDrawnPage(host: ModuleHost, pageArguments: object = CAMP_ARGUMENTS, uniqueId = 'page-under-test'): Promise<void> {
  await host.send({ type: 'push', pageName: CAMP_PAGE.name, uniqueId, arguments: pageArguments });
  await host.page.getByText('改期成功').waitFor();
  await host.page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
}
