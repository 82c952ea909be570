import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { inject } from 'vitest';
import { startDevToolsDriver } from '../../testing/standIns/devtoolsModuleHost';
import { describeMissingEngine } from '../../testing/engineLanes';
import { currentChromiumReference, describeModuleLane } from '../../testing/moduleLane';
import { OLD_CHROMIUMS, isInstalled, oldChromiumExecutable } from '../../testing/oldChromium';

const DIST_INDEX = resolve(import.meta.dirname, '..', '..', 'dist', 'index.html');

const setting = {
  moduleUrls: () => ({ http: inject('moduleUrl'), file: pathToFileURL(DIST_INDEX).href }),
  reference: currentChromiumReference(() => inject('moduleUrl')),
};

for (const engine of OLD_CHROMIUMS) {
  const label = `the built module in headless Chromium ${engine.major} (${engine.name})`;
  const lane = (): void => describeModuleLane(label, async () => startDevToolsDriver(await oldChromiumExecutable(engine)), setting);
  if (isInstalled(engine)) lane();
  else describeMissingEngine(label, `testing/engines/node_modules/${engine.name} is not installed`, lane);
}
