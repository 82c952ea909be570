import { MODULE_GLOBAL } from '../src/protocol';

/**
 * What the simulator does to a module document, standing in for a host or a
 * fault: each acts on a window of the module's own origin, given by the
 * document itself (before its script runs) or by the frame.
 */

/** Defines `window.pageModule` read-only before the module's script runs, as a host that took the name would. */
export function takeEntry(moduleWindow: Window): void {
  Object.defineProperty(moduleWindow, MODULE_GLOBAL, { value: { receive() {} } });
}

/**
 * Hands each of `messages` to the module the moment it puts up its entry,
 * before it has set itself up, as a native host that sends at once would.
 */
export function sendOnEntry(moduleWindow: Window, messages: readonly string[]): void {
  let entry: unknown;
  Object.defineProperty(moduleWindow, MODULE_GLOBAL, {
    configurable: true,
    get: () => entry,
    set: (value: { receive(json: string): void }) => {
      entry = value;
      for (const json of messages) value.receive(json);
    },
  });
}

/**
 * Makes the module's document fail as its own code would: `failures`
 * uncaught errors, each thrown by a script of the document, then, when
 * `reject`, a promise rejected with no handler.
 */
export function failInside(moduleWindow: Window, failures: number, reject: boolean): void {
  const { document } = moduleWindow;
  const run = (source: string): void => {
    const script = document.createElement('script');
    script.textContent = source;
    document.head.append(script);
    script.remove();
  };
  for (let count = 1; count <= failures; count += 1) run(`throw new Error('Simulated failure ${count} of ${failures}');`);
  if (reject) run(`Promise.reject(new Error('Simulated rejection'));`);
}
