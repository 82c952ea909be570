/*
 * Proves that the generic page checks can fail: a fault is planted in a fixture page, the module
 * is built with it, and the check that covers it has to reject with a message naming the page.
 * Each test goes through withPlantedFault, which owns the chain from planted folder to build,
 * server and browser page. The last test plants nothing and expects the push and press checks to
 * pass, which ties their rejections elsewhere to the fault and not to the fixture.
 */
import { rmSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { buildVariant } from '../testing/buildVariant';
import { FIXTURE_ENTRY } from '../testing/fixturePages';
import { checkInsideSafeArea, checkPushes, pressEveryControl, pushPage, safeWindowOf } from '../testing/pageChecks';
import { PLANTED_FAULTS, plantFault, type PlantedFault } from '../testing/plantedFaults';
import { sharedChromium } from '../testing/sharedChromium';
import { openModule, PHONE_VIEWPORT, type ModuleHost } from '../testing/standIns/moduleHost';
import { startStaticServer } from '../testing/staticServer';
import { pagesFrom } from '../tooling/pageTable';

const browser = sharedChromium();
const PORTRAIT_INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

/** Builds the module with the fixture page and `fault` planted in it, opens it, and runs `check` on it. */
async function withPlantedFault(fault: PlantedFault, check: (host: ModuleHost) => Promise<void>): Promise<void> {
  const planted = plantFault(fault);
  const outDir = await buildVariant('planted-fault', [pagesFrom(planted.folder)]);
  const served = await startStaticServer(outDir);
  // The nested finally blocks undo the steps in reverse, so an expectation that fails inside
  // `check` still closes the context before its server, and then drops the build and the planted
  // fault.
  try {
    const host = await openModule(browser(), `${served.url}/index.html`, { viewport: PHONE_VIEWPORT });
    try {
      await check(host);
    } finally {
      await host.context.close();
    }
  } finally {
    await served.close();
    rmSync(outDir, { recursive: true, force: true });
    planted.remove();
  }
}

describe('a fault planted in a page fails the generic check that covers it, naming the page', () => {
  test('a control behind overflow: hidden, below the screen: pressing every control fails, though script could scroll it into view', async () => {
    await withPlantedFault(PLANTED_FAULTS.unreachableControl, async (host) => {
      await pushPage(host, FIXTURE_ENTRY);
      await expect(pressEveryControl(host, FIXTURE_ENTRY)).rejects.toThrow(/^The page fixturePage: button "Return" cannot be reached as a user reaches it/);
    });
  });

  test('a control under the home indicator: the safe-area check fails at the bottom inset', async () => {
    await withPlantedFault(PLANTED_FAULTS.controlUnderHomeIndicator, async (host) => {
      const devtools = await host.context.newCDPSession(host.page);
      // The override comes before the push, so the page is drawn under these insets from the
      // start. The same insets go to safeWindowOf below, which keeps layout and check in
      // agreement.
      await devtools.send('Emulation.setSafeAreaInsetsOverride', { insets: PORTRAIT_INSETS });
      await pushPage(host, FIXTURE_ENTRY);
      await expect(checkInsideSafeArea(host, FIXTURE_ENTRY, safeWindowOf(PHONE_VIEWPORT, PORTRAIT_INSETS))).rejects.toThrow(
        /^The page fixturePage: button "Return" cannot be reached/,
      );
    });
  });

  test('a crash on an absent argument: the pushes fail on the push with no arguments, with what was thrown', async () => {
    await withPlantedFault(PLANTED_FAULTS.crashOnAbsentArgument, async (host) => {
      // checkPushes makes its pushes itself, so no pushPage comes before it, unlike the checks
      // that work on an open page.
      await expect(checkPushes(host, FIXTURE_ENTRY)).rejects.toThrow(/^the page fixturePage, pushed with no arguments: .*toUpperCase/);
    });
  });

  test('the fixture page as it stands passes the same checks', async () => {
    await withPlantedFault({}, async (host) => {
      await checkPushes(host, FIXTURE_ENTRY);
      await pushPage(host, FIXTURE_ENTRY);
      await pressEveryControl(host, FIXTURE_ENTRY);
    });
  });
});
