import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { inject } from 'vitest';
import { describeMissingEngine } from '../../testing/engineLanes';
import { currentChromiumReference, describeModuleLane } from '../../testing/moduleLane';
import { startWebKitDriver, webkitUnavailable } from '../../testing/standIns/webkitModuleHost';

const DIST = resolve(import.meta.dirname, '..', '..', 'dist');

const label = 'the built module in WebKit (WebKitGTK standing in for WKWebView)';
const unavailable = webkitUnavailable();
const lane = (): void =>
  describeModuleLane(label, () => startWebKitDriver(DIST), {
    // The http address of the lane is the app's own scheme, as an iOS host serves the module.
    moduleUrls: () => ({ http: 'page-module://module/index.html', file: pathToFileURL(resolve(DIST, 'index.html')).href }),
    reference: currentChromiumReference(() => inject('moduleUrl')),
  });
if (unavailable === null) lane();
else describeMissingEngine(label, unavailable, lane);
