/*
 * Runs the shared page checks on every entry of `PAGES` against the module.
 */
import { inject } from 'vitest';
import { describePageChecks } from '../testing/pageChecks';
import { PAGES } from '../testing/pages';
import { sharedChromium } from '../testing/sharedChromium';

describePageChecks(PAGES, sharedChromium(), () => inject('moduleUrl'));
