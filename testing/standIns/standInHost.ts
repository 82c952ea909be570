/**
 * The stand-in native host that browser tests, the engine lanes and the
 * benchmark put into the page: an Android-style `pageHost` object that records
 * every message the module sends, as JSON text, in `window.hostInbox`, and the
 * page names of its ready message in `window.hostPages`. Its
 * script keeps to syntax that the oldest engine lane (Chromium 64) runs.
 */
import { HOST_GLOBAL, MODULE_GLOBAL } from '../../src/protocol';

declare global {
  interface Window {
    /** What the stand-in host received, as JSON strings, oldest first. */
    hostInbox?: string[];
    /** When the module put up its entry (`performance.now()`), where the host had messages to deliver at once. */
    hostEntryAt?: number;
    /** The page names of the module's ready message, once it came. */
    hostPages?: string[];
  }
}

/**
 * The source of a script to run before the module's own: sets up the
 * stand-in host, and hands each of `early` (JSON strings) to the module the
 * moment it puts up its entry, before it has set itself up, as a host that
 * sends at once would.
 */
export function standInHostScript(early: readonly string[] = []): string {
  const deliverEarly =
    early.length === 0
      ? ''
      : `
  let entry;
  Object.defineProperty(window, '${MODULE_GLOBAL}', {
    configurable: true,
    get: () => entry,
    set: (value) => {
      window.hostEntryAt = performance.now();
      entry = value;
      for (const json of ${JSON.stringify(early)}) value.receive(json);
    },
  });`;
  return `(() => {
  window.hostInbox = [];
  const postMessage = (json) => {
    window.hostInbox.push(json);
    if (json.indexOf('"type":"ready"') !== -1) window.hostPages = JSON.parse(json).pages;
  };
  Object.defineProperty(window, '${HOST_GLOBAL}', { value: { postMessage } });${deliverEarly}
})();`;
}

/** An expression that is true once the module has told the stand-in host it is ready. */
export const HOST_READY_EXPRESSION = `(window.hostInbox ?? []).some((json) => JSON.parse(json).type === 'ready')`;
