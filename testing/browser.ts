import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: `CHROMIUM_PATH` if set, else the first candidate found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const path = join(folder, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not here; try the next one
      }
    }
  }
  throw new Error(`No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.`);
}

/** Flags that keep a test's Chromium, of any build the tests drive, free of a desktop browser's first run, GPU and network chatter. */
export const QUIET_CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Launches the system Chromium headless, with {@link QUIET_CHROMIUM_FLAGS}; `extraArgs` are added to its flags. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...QUIET_CHROMIUM_FLAGS, '--disable-quic', ...extraArgs],
  });
}
