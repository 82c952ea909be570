/*
 * Runs the shared module lane in every engine of OLD_CHROMIUMS, once for each of the two builds.
 * Each pairing gets its own label and lane; the lane is registered directly when the engine is
 * installed, and otherwise handed to describeMissingEngine with the reason. All lanes share one
 * reference, taken from the module at `moduleUrl`.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { inject } from 'vitest';
import { startDevToolsDriver } from '../../testing/standIns/devtoolsModuleHost';
import { describeMissingEngine } from '../../testing/engineLanes';
import { currentChromiumReference, describeModuleLane } from '../../testing/moduleLane';
import { OLD_CHROMIUMS, isInstalled, oldChromiumExecutable } from '../../testing/oldChromium';

const DIST_INDEX = resolve(import.meta.dirname, '..', '..', 'dist', 'index.html');

const reference = currentChromiumReference(() => inject('moduleUrl'));
/**
 * The addresses stay behind functions, so building this table does not call `inject` yet.
 */
const builds = [
  { build: 'the built module', moduleUrls: () => ({ http: inject('moduleUrl'), file: pathToFileURL(DIST_INDEX).href }) },
  {
    build: 'the module built with page scripts loaded when first asked for',
    moduleUrls: () => ({ http: inject('pageScriptsUrl'), file: pathToFileURL(resolve(inject('pageScriptsDist'), 'index.html')).href }),
  },
];

for (const engine of OLD_CHROMIUMS) {
  for (const { build, moduleUrls } of builds) {
    const label = `${build} in headless Chromium ${engine.major} (${engine.name})`;
    const lane = (): void =>
      describeModuleLane(label, async () => startDevToolsDriver(await oldChromiumExecutable(engine)), { moduleUrls, reference });
    if (isInstalled(engine)) lane();
    else describeMissingEngine(label, `testing/engines/node_modules/${engine.name} is not installed`, lane);
  }
}
