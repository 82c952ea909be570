import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../testing/browser';
import { startStaticServer } from '../testing/staticServer';

/** The built module served on 127.0.0.1 and a Chromium to open it in. */
export interface BuiltModule {
  readonly browser: Browser;
  /** The address of the module's document. */
  readonly moduleUrl: string;
  /** Closes the browser and the server. */
  readonly stop: () => Promise<void>;
}

/** Serves `dist/` and starts Chromium with garbage collection exposed to pages (`window.gc`); fails when there is no build. */
export async function startBuiltModule(): Promise<BuiltModule> {
  const dist = resolve(import.meta.dirname, '..', 'dist');
  if (!existsSync(resolve(dist, 'index.html'))) throw new Error('dist/index.html is missing: run "npm run build" first.');
  const server = await startStaticServer(dist);
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  return {
    browser,
    moduleUrl: `${server.url}/index.html`,
    stop: async () => {
      await browser.close();
      await server.close();
    },
  };
}
