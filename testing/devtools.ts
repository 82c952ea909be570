import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { QUIET_CHROMIUM_FLAGS } from './browser';
import { waitUntil } from './engineDriver';

/** A page of a browser, driven over the DevTools protocol: commands and their results, and events. */
export interface DevToolsPage {
  /** Runs a protocol command and resolves with its result; rejects with the protocol's error. */
  send<Result = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<Result>;
  /** Calls `listener` with the parameters of every `event` from now on. */
  on(event: string, listener: (params: Record<string, unknown>) => void): void;
  /** Resolves with the parameters of the next `event`. */
  next(event: string): Promise<Record<string, unknown>>;
  /** Evaluates `expression` in the page, awaiting a promise it yields, and returns its value as JSON. */
  evaluate<Value>(expression: string): Promise<Value>;
}

/** A headless browser started for one lane, and its first page. */
export interface DevToolsBrowser {
  readonly page: DevToolsPage;
  /** What the browser reports itself as, such as "HeadlessChrome/64.0.3264.0". */
  readonly product: string;
  close(): Promise<void>;
}

interface ProtocolReply {
  readonly id?: number;
  readonly method?: string;
  readonly params?: Record<string, unknown>;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
}

function connectPage(socket: WebSocket): DevToolsPage {
  let lastId = 0;
  const pending = new Map<number, { resolve(result: unknown): void; reject(error: Error): void }>();
  const listeners = new Map<string, ((params: Record<string, unknown>) => void)[]>();
  // With the default binary type, ws hands over each text frame as one Buffer.
  socket.on('message', (data: Buffer) => {
    const reply = JSON.parse(data.toString('utf8')) as ProtocolReply;
    if (reply.id !== undefined) {
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if (reply.error) waiting?.reject(new Error(reply.error.message));
      else waiting?.resolve(reply.result);
    } else if (reply.method) {
      for (const listener of listeners.get(reply.method) ?? []) listener(reply.params ?? {});
    }
  });
  socket.on('close', () => {
    for (const waiting of pending.values()) waiting.reject(new Error('The browser closed its DevTools connection.'));
    pending.clear();
  });
  const page: DevToolsPage = {
    send<Result>(method: string, params: Record<string, unknown> = {}) {
      const id = ++lastId;
      return new Promise<Result>((resolve, reject) => {
        pending.set(id, { resolve: (result) => resolve(result as Result), reject });
        socket.send(JSON.stringify({ id, method, params }));
      });
    },
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    next(event) {
      return new Promise((resolve) => {
        const once = (params: Record<string, unknown>): void => {
          listeners.set(event, (listeners.get(event) ?? []).filter((listener) => listener !== once));
          resolve(params);
        };
        page.on(event, once);
      });
    },
    async evaluate<Value>(expression: string) {
      const { result, exceptionDetails } = await page.send<{
        result: { value?: Value };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      if (exceptionDetails) throw new Error(`${exceptionDetails.text} ${exceptionDetails.exception?.description ?? ''}`);
      return result.value as Value;
    },
  };
  return page;
}

/** Resolves with the DevTools address the browser prints on its error stream once it listens. */
function devToolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`No DevTools address within 20 s:\n${output}`)), 20_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += String(chunk);
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The browser exited with ${code} before it listened:\n${output}`));
    });
  });
}

/**
 * Starts the headless Chromium at `executable` with a fresh profile, its
 * DevTools server on a free loopback port, and connects to its first page.
 * Works with builds as old as Chromium 64: it asks the browser only what they know.
 */
export async function launchDevToolsBrowser(executable: string, extraArgs: readonly string[] = []): Promise<DevToolsBrowser> {
  const profile = await mkdtemp(join(tmpdir(), 'page-module-engine-'));
  const rootOnly = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const child = spawn(
    executable,
    [
      '--headless',
      ...QUIET_CHROMIUM_FLAGS,
      '--hide-scrollbars',
      '--mute-audio',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...rootOnly,
      ...extraArgs,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const close = async (): Promise<void> => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    }
    // The browser's helpers may still be writing to the profile for a moment after it exits.
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  };
  try {
    const browserAddress = new URL(await devToolsAddress(child));
    const http = `http://${browserAddress.host}`;
    const { Browser: product } = (await (await fetch(`${http}/json/version`)).json()) as { Browser: string };
    // The first page may be listed a moment after the server listens.
    const target = await waitUntil(async () => {
      const targets = (await (await fetch(`${http}/json/list`)).json()) as { type: string; webSocketDebuggerUrl: string }[];
      return targets.find((candidate) => candidate.type === 'page');
    }, 'the browser\'s first page');
    const socket = new WebSocket(target.webSocketDebuggerUrl, { perMessageDeflate: false });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return {
      page: connectPage(socket),
      product,
      async close() {
        socket.close();
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}
