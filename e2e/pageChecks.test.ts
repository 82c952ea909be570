/*
 * Registers one shared list of page checks twice, once for each build, handing over the build's
 * address as a function rather than a value.
 */
import { describe, inject } from 'vitest';
import { describePageChecks } from '../testing/pageChecks';
import { PAGES } from '../testing/pages';
import { sharedChromium } from '../testing/sharedChromium';

const browser = sharedChromium();

describe.each([
  ['built as one script', () => inject('moduleUrl')],
  ['built with a script per page, loaded when first asked for', () => inject('pageScriptsUrl')],
])('the module %s', (_build, moduleUrl) => {
  describePageChecks(PAGES, browser, moduleUrl);
});
