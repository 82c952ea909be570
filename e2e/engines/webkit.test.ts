/*
 * Runs the shared module lane in WebKit, once for each of the two builds. Whether WebKit can run
 * is asked once, before the loop, and that answer decides for both builds. The folder feeds the
 * driver as well as the file address, so both show the same build.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { inject } from 'vitest';
import { describeMissingEngine } from '../../testing/engineLanes';
import { currentChromiumReference, describeModuleLane } from '../../testing/moduleLane';
import { startWebKitDriver, webkitUnavailable } from '../../testing/standIns/webkitModuleHost';

const DIST = resolve(import.meta.dirname, '..', '..', 'dist');

const reference = currentChromiumReference(() => inject('moduleUrl'));
const builds = [
  { build: 'the built module', folder: () => DIST },
  { build: 'the module built with page scripts loaded when first asked for', folder: () => inject('pageScriptsDist') },
];

const unavailable = webkitUnavailable();
for (const { build, folder } of builds) {
  const label = `${build} in WebKit (WebKitGTK standing in for WKWebView)`;
  const lane = (): void =>
    describeModuleLane(label, () => startWebKitDriver(folder()), {
      // The http address of the lane is the app's own scheme, as an iOS host serves the module.
      moduleUrls: () => ({ http: 'page-module://module/index.html', file: pathToFileURL(resolve(folder(), 'index.html')).href }),
      reference,
    });
  // `null` means WebKit can run; any other value is passed on as the reason.
  if (unavailable === null) lane();
  else describeMissingEngine(label, unavailable, lane);
}
