/*
 * Draws a sample with the current Chromium, then registers the same module lane for each listed
 * older Chromium, with that drawing as the reference. An engine that is not installed is reported
 * by name instead of being run.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, inject } from 'vitest';
import { findChromium } from '../testing/browser';
import { startDevToolsDriver } from '../testing/devtoolsModuleHost';
import { describeMissingEngine } from '../testing/engineLanes';
import { describeModuleLane, renderSample, type Rendering } from '../testing/moduleLane';
import { OLD_CHROMIUMS, isInstalled, oldChromiumExecutable } from '../testing/oldChromium';

const DIST_INDEX = resolve(import.meta.dirname, '..', 'dist', 'index.html');

let reference: Rendering | undefined;
beforeAll(async () => {
  const driver = await startDevToolsDriver(findChromium());
  try {
    reference = await renderSample(driver, inject('moduleUrl'));
  } finally {
    await driver.close();
  }
});

const setting = {
  // These are functions because the lanes are registered while the file loads, before `beforeAll`
  // has drawn the reference.
  moduleUrls: () => ({ http: inject('moduleUrl'), file: pathToFileURL(DIST_INDEX).href }),
  reference: () => {
    if (!reference) throw new Error('The current Chromium drew no reference.');
    return reference;
  },
};

for (const engine of OLD_CHROMIUMS) {
  const label = `the built module in headless Chromium ${engine.major} (${engine.name})`;
  if (isInstalled(engine)) {
    // The executable is looked up inside the callback, so registering a lane does not wait for it.
    describeModuleLane(label, async () => startDevToolsDriver(await oldChromiumExecutable(engine)), setting);
  } else {
    describeMissingEngine(label, `testing/engines/node_modules/${engine.name} is not installed`);
  }
}
