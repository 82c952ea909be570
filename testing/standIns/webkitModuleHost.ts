/*
 * Runs the module in WebKitGTK through a child process and offers it as an engine driver. Commands
 * go out as one JSON object per line on the child's stdin, and answers and events come back as
 * JSON lines on a fourth pipe. A command carries an id, and its promise waits in a map until the
 * answer with that id arrives or the child exits. Messages and console lines arrive without an id
 * and collect in arrays that the driver's methods read. The engine version is asked first and the
 * phone viewport set last, before the driver is handed out.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { jsonText, type ModuleMessage } from '../../src/protocol';
import { waitUntil, type ConsoleLine, type EngineDriver } from '../engineDriver';
import { PHONE_VIEWPORT } from './moduleHost';
import { decodePng } from '../png';

/** Debian's own Python, the one python3-gi installs into: another python3 first on PATH would lack gi. */
const DEBIAN_PYTHON = '/usr/bin/python3';
const IOS_HOST = resolve(import.meta.dirname, 'ios_host.py');

/** Why the WebKit lane cannot run on this machine, or null when it can. */
export function webkitUnavailable(): string | null {
  // The first missing path ends the check, so the reason names one file even when several are
  // absent.
  for (const path of [
    DEBIAN_PYTHON,
    '/usr/lib/python3/dist-packages/gi',
    '/usr/bin/xvfb-run',
    '/usr/bin/xauth',
    '/usr/lib/x86_64-linux-gnu/girepository-1.0/WebKit-6.0.typelib',
    // The real pointer that a held press needs.
    '/usr/lib/x86_64-linux-gnu/libXtst.so.6',
  ]) {
    if (!existsSync(path)) return `${path} is missing`;
  }
  return null;
}

/**
 * One shape for both kinds of line on the answer pipe: id, ok, error, value and png belong to the
 * answer to a command, while event, json, type and text belong to something the page did unasked.
 */
interface HostAnswer {
  readonly id?: number;
  readonly ok?: boolean;
  readonly error?: string;
  readonly value?: unknown;
  readonly png?: string;
  readonly event?: 'message' | 'console';
  readonly json?: string;
  readonly type?: string;
  readonly text?: string;
}

/** The page's side of a tap, synthesised in the page: WebKitGTK offers its hosts no input of their own to send. */
const tapScript = (x: number, y: number): string => `(function () {
  var target = document.elementFromPoint(${x}, ${y});
  if (!target) return false;
  var init = { bubbles: true, cancelable: true, clientX: ${x}, clientY: ${y}, pointerType: 'touch', isPrimary: true, button: 0 };
  target.dispatchEvent(new PointerEvent('pointerdown', init));
  target.dispatchEvent(new PointerEvent('pointerup', init));
  target.click();
  return true;
})()`;

/**
 * Starts the stand-in iOS host (testing/standIns/ios_host.py: WebKitGTK under
 * Xvfb) with dist/ served from its custom scheme, and drives the module in it.
 */
export async function startWebKitDriver(dist: string): Promise<EngineDriver> {
  // With -a, xvfb-run picks a free display number, so parallel runs do not collide. The fourth
  // pipe keeps the protocol apart from what the engine prints on stdout, which would otherwise
  // break the JSON parsing.
  const child = spawn('/usr/bin/xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', DEBIAN_PYTHON, IOS_HOST, dist], {
    stdio: ['pipe', 'pipe', 'pipe', 'pipe'],
  });
  // Gathers stdout and stderr together, to be quoted in the error when the host exits with
  // commands still waiting.
  let output = '';
  const problems: string[] = [];
  child.stderr.on('data', (chunk: Buffer) => (output += String(chunk)));
  // The engine writes its own console lines here, those no page script sees among them: "CONSOLE SECURITY ERROR Refused to load …".
  createInterface({ input: child.stdout }).on('line', (line) => {
    output += `${line}\n`;
    if (/\bCONSOLE (\w+ )?ERROR\b/.test(line)) problems.push(`engine console: ${line}`);
  });
  const commands = child.stdin;
  const answers = child.stdio[3] as Readable;

  let lastId = 0;
  // Commands still without an answer, by id. An entry leaves the map when its answer comes or the
  // process exits.
  const pending = new Map<number, { resolve(answer: HostAnswer): void; reject(error: Error): void }>();
  const inbox: ModuleMessage[] = [];
  const consoleLines: ConsoleLine[] = [];
  createInterface({ input: answers }).on('line', (line) => {
    const answer = JSON.parse(line) as HostAnswer;
    if (answer.event === 'message') inbox.push(JSON.parse(answer.json ?? 'null') as ModuleMessage);
    else if (answer.event === 'console') {
      const entry = { type: answer.type ?? 'log', text: answer.text ?? '' };
      consoleLines.push(entry);
      if (['error', 'exception', 'csp'].includes(entry.type)) problems.push(`${entry.type}: ${entry.text}`);
    } else if (answer.id !== undefined) {
      // An answer whose id is no longer waiting is dropped: the lookup gives undefined and the
      // optional calls do nothing.
      const waiting = pending.get(answer.id);
      pending.delete(answer.id);
      if (answer.ok) waiting?.resolve(answer);
      else waiting?.reject(new Error(answer.error ?? 'the host failed'));
    }
  });
  // Without this, a command sent to a host that then dies would wait forever.
  child.once('exit', (code) => {
    for (const waiting of pending.values()) waiting.reject(new Error(`The iOS host exited with ${code}:\n${output}`));
    pending.clear();
  });

  const run = (command: Record<string, unknown>): Promise<HostAnswer> => {
    const id = ++lastId;
    return new Promise((resolvePromise, reject) => {
      // Registered before the write, so the answer finds its entry however soon it comes. The id
      // stands after the spread and so wins over one in the command.
      pending.set(id, { resolve: resolvePromise, reject });
      commands.write(`${JSON.stringify({ ...command, id })}\n`);
    });
  };
  const evaluate = async <Value>(script: string): Promise<Value> => (await run({ op: 'evaluate', script })).value as Value;

  const engine = String((await run({ op: 'version' })).value);
  const driver: EngineDriver = {
    engine,
    async open(url) {
      // Emptied before the page opens, or a message from the previous page would satisfy the wait
      // for the first one below.
      inbox.length = 0;
      await run({ op: 'open', url });
      await driver.waitForMessages(1);
    },
    async send(message) {
      // Encoded twice on purpose: jsonText makes the message's JSON text, and JSON.stringify turns
      // that into a string literal, so the module receives a string and not an object.
      await evaluate(`window.pageModule.receive(${JSON.stringify(jsonText(message))})`);
    },
    waitForMessages: (count) => waitUntil(() => Promise.resolve(inbox.length >= count ? [...inbox] : null), `${count} messages`),
    evaluate,
    async resize(width, height) {
      await run({ op: 'resize', width, height });
      // The host's answer alone does not show that the page has its new width, so the page itself
      // is asked until it reports it.
      await waitUntil(async () => (await evaluate<number>('window.innerWidth')) === width, `a viewport ${width} wide`);
    },
    async tap({ x, y }) {
      await evaluate(tapScript(x, y));
    },
    async press({ x, y }) {
      await run({ op: 'pointer', x, y, pressed: true });
      // The pointer stays down until the caller runs the returned function, which releases it at
      // the same point.
      return async () => {
        await run({ op: 'pointer', x, y, pressed: false });
      };
    },
    consoleLines: () => consoleLines,
    problems: () => Promise.resolve([...problems]),
    async screenshot() {
      return decodePng(Buffer.from((await run({ op: 'screenshot' })).png ?? '', 'base64'));
    },
    async close() {
      if (child.exitCode !== null) return;
      // Listens before stdin is ended, so that a quick exit is not missed. A host still running
      // after 5 seconds is killed, which also ends the wait.
      const exited = new Promise((resolveExit) => child.once('exit', resolveExit));
      commands.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
  await driver.resize(PHONE_VIEWPORT.width, PHONE_VIEWPORT.height);
  return driver;
}
