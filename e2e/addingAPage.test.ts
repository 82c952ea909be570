/*
 * Builds the module with one extra fixture page and checks that the page works in both the built
 * output and the dev server's simulator. One build and one static server, made before all tests,
 * serve the ready-message test and the generic page checks. The simulator test starts its own dev
 * server with the same fixture plugin, since it drives presets rather than the bridge. Each test
 * closes the host or page it opened, while the browser is shared.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MODULE_MESSAGE_TYPES, PROTOCOL_VERSION } from '../src/protocol';
import { SIMULATOR_PATH } from '../tooling/simulatorAddress';
import { buildVariant } from '../testing/buildVariant';
import { startDevServer, type DevServer } from '../testing/devServer';
import { FIXTURE_ENTRY, withFixturePage as withFixture } from '../testing/fixturePages';
import { describePageChecks } from '../testing/pageChecks';
import { CAMP_PAGE, PAGE_NAMES } from '../testing/pages';
import { presetButton } from '../testing/simulatorPresets';
import { sharedChromium } from '../testing/sharedChromium';
import { openModule } from '../testing/standIns/moduleHost';
import { startStaticServer, type StaticServer } from '../testing/staticServer';

const browser = sharedChromium();
let outDir: string;
let served: StaticServer;

beforeAll(async () => {
  outDir = await buildVariant('fixture-page', [withFixture()]);
  served = await startStaticServer(outDir);
});

afterAll(async () => {
  // The server stops before its folder is deleted; `?.` covers a setup that failed before the
  // server started.
  await served?.close();
  rmSync(outDir, { force: true, recursive: true });
});

/**
 * A function, because `served` is still unset while the tests are being collected.
 */
const moduleUrl = () => `${served.url}/index.html`;

describe('a page file added only to a test build', () => {
  test('is served and named in the ready message after the shipped pages', async () => {
    const host = await openModule(browser(), moduleUrl());
    try {
      // Compares the whole inbox, so a second message or a different page order fails too.
      expect(await host.received()).toEqual([
        { type: MODULE_MESSAGE_TYPES.ready, protocolVersion: PROTOCOL_VERSION, pages: [...PAGE_NAMES, FIXTURE_ENTRY.name], warm: true },
      ]);
    } finally {
      await host.close();
    }
  });

  describe('is shown by the simulator', () => {
    let devServer: DevServer;
    beforeAll(async () => {
      devServer = await startDevServer([withFixture()]);
    });
    afterAll(() => devServer?.close());

    test('which groups its presets under it, apart from the camp page\'s of the same label, and opens it in the module', async () => {
      const page = await browser().newPage({ viewport: { width: 1280, height: 1000 } });
      try {
        await page.goto(`${devServer.url}${SIMULATOR_PATH}?blank`);
        await page.locator('#module-status', { hasText: 'Module ready' }).waitFor();
        await presetButton(page, FIXTURE_ENTRY.name, 'Sample').click();
        await page.frameLocator('#module').getByText('A line from the host').waitFor();
        await expect.poll(() => page.locator('#open-pages > li .pages__name').allTextContents()).toEqual([FIXTURE_ENTRY.name]);
        // A label of the camp page's too: each page's presets are its own.
        await presetButton(page, FIXTURE_ENTRY.name, 'Very long camp name').click();
        // This text shows that the fixture's own preset opened, not the camp page's of the same
        // label.
        await page.frameLocator('#module').getByText('A long line. A long line.', { exact: false }).waitFor();
        await presetButton(page, CAMP_PAGE.name, 'Very long camp name').click();
        // Both sides are sorted, so only the names and their number count: three clicks leave
        // three entries, the fixture's name twice.
        await expect.poll(async () => (await page.locator('#open-pages > li .pages__name').allTextContents()).sort()).toEqual([CAMP_PAGE.name, FIXTURE_ENTRY.name, FIXTURE_ENTRY.name].sort());
      } finally {
        await page.close();
      }
    });
  });
});

describe('the generic page checks in the test build', () => {
  describePageChecks([FIXTURE_ENTRY], browser, moduleUrl);
});
