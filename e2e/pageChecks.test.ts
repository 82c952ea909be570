import { inject } from 'vitest';
import { PAGE_TABLE } from '../src/pageTable';
import { describePageChecks } from '../testing/pageChecks';
import { sharedChromium } from '../testing/sharedChromium';

describePageChecks(PAGE_TABLE, sharedChromium(), () => inject('moduleUrl'));
