/**
 * The Swift package's window on Chromium: an HTTP server on 127.0.0.1 that
 * drives the built module in Chromium the way WKWebView runs it, for the
 * Swift tests' port (ios/Tests/PageModuleTests/ChromiumPort.swift), which
 * reach it with URLSession from inside the Debian root that ios/test.sh
 * builds them in.
 *
 * Each session is one web view: `load` opens a page (a new one once the last
 * one crashed) whose `window.webkit.messageHandlers.pageHost.postMessage`
 * exists before any script of the module runs, as a script message handler
 * does; `send` evaluates the script the glue hands to `evaluateJavaScript`;
 * `events` hands back, in order, each message posted (with its frame's
 * origin and whether it is the main frame) and each crash. `evaluate` reads
 * the page for the tests, `top` names the stack drawn on top (testing/pageProbes.ts),
 * and `crash` ends its renderer.
 *
 * Usage: tsx testing/iosBridge.ts DIST_FOLDER. Prints `listening URL
 * MODULE_URL` once it listens; ends, closing Chromium, on SIGTERM or SIGINT.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './browser';
import { TOP_STACK_AT_HEADLINE } from './pageProbes';
import { startStaticServer } from './staticServer';

/** What a session reports, in order. */
type BridgeEvent =
  | { readonly kind: 'message'; readonly page: number; readonly body: unknown; readonly isMainFrame: boolean; readonly origin: string }
  | { readonly kind: 'gone'; readonly page: number };

interface Session {
  page: Page | null;
  crashed: boolean;
  pagesMade: number;
  readonly events: BridgeEvent[];
  readonly waiting: (() => void)[];
}

const HOST_BINDING = '__pageHostBinding';

/** The script message handler as WKWebView puts it up: posting hands the value itself to the host. */
const HOST_HANDLER = `window.webkit = { messageHandlers: { pageHost: { postMessage: function (body) { return window.${HOST_BINDING}(body); } } } };`;

async function main(): Promise<void> {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: tsx testing/iosBridge.ts DIST_FOLDER');
  const files = await startStaticServer(dist);
  const moduleUrl = `${files.url}/index.html`;
  const browser = await launchChromium();
  const sessions = new Map<string, Session>();

  const server = createServer((request, response) => {
    handle(request, browser, sessions, moduleUrl).then(
      (value) => reply(response, 200, value),
      (error: unknown) => reply(response, 500, { error: String(error) }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  process.stdout.write(`listening http://127.0.0.1:${port} ${moduleUrl}\n`);

  const stop = (): void => {
    server.close();
    void files.close();
    void browser.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

function reply(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value === undefined ? null : value);
  response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(body);
}

async function readBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  const value: unknown = text ? JSON.parse(text) : {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('the body is no JSON object');
  return value as Record<string, unknown>;
}

function field(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new Error(`${name} must be a string`);
  return value;
}

function sessionOf(sessions: Map<string, Session>, id: string): Session {
  let session = sessions.get(id);
  if (!session) {
    session = { page: null, crashed: false, pagesMade: 0, events: [], waiting: [] };
    sessions.set(id, session);
  }
  return session;
}

function record(session: Session, event: BridgeEvent): void {
  session.events.push(event);
  session.waiting.splice(0).forEach((wake) => wake());
}

function livePage(session: Session): Page {
  if (!session.page) throw new Error('nothing is loaded');
  return session.page;
}

async function handle(request: IncomingMessage, browser: Browser, sessions: Map<string, Session>, moduleUrl: string): Promise<unknown> {
  const body = await readBody(request);
  const session = sessionOf(sessions, field(body, 'session'));
  switch (request.url) {
    case '/load': {
      if (!session.page || session.crashed) await makePage(browser, session);
      void livePage(session).goto(moduleUrl).catch(() => undefined);
      return { page: session.pagesMade };
    }
    case '/send': {
      const page = livePage(session);
      if (session.crashed) return { sent: false };
      try {
        await page.evaluate(field(body, 'script'));
        return { sent: true };
      } catch (error) {
        return { sent: false, error: String(error) };
      }
    }
    case '/events': {
      const from = Number(body.from ?? 0);
      if (session.events.length <= from) {
        await new Promise<void>((resolve) => {
          session.waiting.push(resolve);
          setTimeout(resolve, 1_000);
        });
      }
      return { events: session.events.slice(from) };
    }
    case '/evaluate':
      return { value: await livePage(session).evaluate(field(body, 'expression')) };
    case '/top':
      return { value: await livePage(session).evaluate(TOP_STACK_AT_HEADLINE) };
    case '/crash': {
      const page = livePage(session);
      const devtools = await page.context().newCDPSession(page);
      void devtools.send('Page.crash').catch(() => undefined);
      return {};
    }
    case '/end': {
      await session.page?.context().close();
      sessions.delete(field(body, 'session'));
      return {};
    }
    default:
      throw new Error(`no such call: ${request.url ?? ''}`);
  }
}

async function makePage(browser: Browser, session: Session): Promise<void> {
  await session.page?.context().close();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  session.pagesMade += 1;
  const number = session.pagesMade;
  await page.exposeBinding(HOST_BINDING, (source, body: unknown) => {
    record(session, { kind: 'message', page: number, body, isMainFrame: source.frame === page.mainFrame(), origin: new URL(source.frame.url()).origin });
  });
  await page.addInitScript(HOST_HANDLER);
  page.on('crash', () => {
    session.crashed = true;
    record(session, { kind: 'gone', page: number });
  });
  session.page = page;
  session.crashed = false;
}

void main().catch((error: unknown) => {
  process.stderr.write(`testing/iosBridge.ts: ${String(error)}\n`);
  process.exit(1);
});
