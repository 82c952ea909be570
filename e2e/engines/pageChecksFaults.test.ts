/*
 * Checks that the old-browser lane's own checks can fail: the fixture page is built as it stands
 * and with planted faults, and the checks must pass the first and reject the others with a message
 * naming the page. The four builds are served once before the tests and shared by them, while
 * browsers are started per test and closed again. Two tests draw a build in both the current
 * Chromium and the floor engine and compare the boxes. The suite sits in a callback, so it can be
 * run directly or handed over when the floor engine is not installed.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { findChromium } from '../../testing/browser';
import { buildVariant } from '../../testing/buildVariant';
import { describeMissingEngine } from '../../testing/engineLanes';
import { FIXTURE_ENTRY } from '../../testing/fixturePages';
import { checkLanePage, checkLanePushes, compareBoxes, renderPages, type PageBoxes } from '../../testing/moduleLane';
import { OLD_CHROMIUMS, isInstalled, oldChromiumExecutable } from '../../testing/oldChromium';
import { PLANTED_FAULTS, plantFault, type PlantedFault } from '../../testing/plantedFaults';
import { startDevToolsDriver } from '../../testing/standIns/devtoolsModuleHost';
import { startStaticServer, type StaticServer } from '../../testing/staticServer';
import { pagesFrom } from '../../tooling/pageTable';

const [FLOOR] = OLD_CHROMIUMS;

/** The fixture page, with `fault` planted, built and served. */
interface PlantedBuild {
  readonly url: string;
  /**
   * Stops the server and deletes both the build output and the planted copy of the page, so the
   * URL is dead afterwards.
   */
  close(): Promise<void>;
}

async function servePlanted(fault: PlantedFault): Promise<PlantedBuild> {
  const planted = plantFault(fault);
  const outDir = await buildVariant('planted-lane-fault', [pagesFrom(planted.folder)]);
  const served: StaticServer = await startStaticServer(outDir);
  return {
    url: `${served.url}/index.html`,
    async close() {
      await served.close();
      rmSync(outDir, { recursive: true, force: true });
      planted.remove();
    },
  };
}

/** The fixture page's boxes in the current Chromium and in the floor's, from the build `url`. */
async function boxesInBoth(url: string): Promise<{ current: PageBoxes; floor: PageBoxes }> {
  // Starts a driver of its own per browser and closes it even when drawing throws. A page absent
  // from the result counts as one without boxes.
  const drawn = async (executable: string): Promise<PageBoxes> => {
    const driver = await startDevToolsDriver(executable);
    try {
      return (await renderPages(driver, url, [FIXTURE_ENTRY]))[FIXTURE_ENTRY.name] ?? {};
    } finally {
      await driver.close();
    }
  };
  if (!FLOOR) throw new Error('No floor engine is pinned (testing/oldChromium.ts).');
  // The two drawings run one after the other: the current Chromium's driver is closed before the
  // floor's starts.
  return { current: await drawn(findChromium()), floor: await drawn(await oldChromiumExecutable(FLOOR)) };
}

const label = `a fault planted in a page, in the lane of headless Chromium ${FLOOR?.major ?? 64}`;
const lane = (): void => {
  describe(label, () => {
    // Filled one by one in beforeAll, hence Partial; afterAll closes whichever builds were stored.
    const builds: Partial<Record<'sound' | 'planted' | 'unreachable' | 'crashing', PlantedBuild>> = {};
    beforeAll(async () => {
      builds.sound = await servePlanted({});
      builds.planted = await servePlanted(PLANTED_FAULTS.missingEnvFallback);
      builds.unreachable = await servePlanted(PLANTED_FAULTS.unreachableControl);
      builds.crashing = await servePlanted(PLANTED_FAULTS.crashOnAbsentArgument);
    });
    afterAll(async () => {
      for (const build of Object.values(builds)) await build.close();
    });

    /** Runs `check` with a driver of the floor engine. */
    async function inFloor(check: (driver: Awaited<ReturnType<typeof startDevToolsDriver>>) => Promise<void>): Promise<void> {
      if (!FLOOR) throw new Error('No floor engine is pinned (testing/oldChromium.ts).');
      const driver = await startDevToolsDriver(await oldChromiumExecutable(FLOOR));
      try {
        await check(driver);
      } finally {
        await driver.close();
      }
    }

    test('the lane\'s page check passes for the fixture page as it stands, and fails, naming it, for a control behind overflow: hidden', async () => {
      // One driver serves all three checks, so the rejection at the end comes from the planted
      // page and not from a browser that fails on everything.
      await inFloor(async (driver) => {
        await checkLanePage(driver, builds.sound?.url ?? '', FIXTURE_ENTRY);
        await checkLanePushes(driver, builds.sound?.url ?? '', FIXTURE_ENTRY);
        await expect(checkLanePage(driver, builds.unreachable?.url ?? '', FIXTURE_ENTRY)).rejects.toThrow(/^The page fixturePage: the control "Return" cannot be reached as a user reaches it/);
      });
    });

    test('the lane\'s pushes fail, naming the page, for a crash on an absent argument', async () => {
      await inFloor(async (driver) => {
        await expect(checkLanePushes(driver, builds.crashing?.url ?? '', FIXTURE_ENTRY)).rejects.toThrow(/^the page fixturePage, pushed with no arguments: not drawn/);
      });
    });

    test('passes for the fixture page as it stands, its env() declarations each after a plain one', async () => {
      const { current, floor } = await boxesInBoth(builds.sound?.url ?? '');
      // Two empty sets of boxes would have nothing to differ in, so this makes sure that something
      // was drawn before the comparison.
      expect(Object.keys(current).length).toBeGreaterThan(3);
      compareBoxes(FIXTURE_ENTRY.name, floor, current);
    });

    test('fails, naming the page, where a padding is set only by a declaration that reads env(): the floor engine gives it none', async () => {
      const { current, floor } = await boxesInBoth(builds.planted?.url ?? '');
      // The floor's boxes go first, so the message reads floor against current: x 0 where the
      // padding was dropped, 16 where env() is understood. The closing word boundary keeps 160
      // from matching.
      expect(() => compareBoxes(FIXTURE_ENTRY.name, floor, current)).toThrow(/^The page fixturePage is drawn otherwise than the current Chromium draws it: .*\bx 0 against 16\b/);
    });
  });
};

if (FLOOR && isInstalled(FLOOR)) lane();
else describeMissingEngine(label, `testing/engines/node_modules/${FLOOR?.name ?? 'chromium-64'} is not installed`, lane);
