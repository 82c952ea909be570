import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MODULE_MESSAGE_TYPES, PROTOCOL_VERSION } from '../src/protocol';
import { pageTableOf } from '../tooling/pageTableOf';
import { SIMULATOR_PATH } from '../tooling/simulatorAddress';
import { buildVariant } from '../testing/buildVariant';
import { startDevServer, type DevServer } from '../testing/devServer';
import { FIXTURE_ENTRY, PAGE_TABLE as FIXTURE_TABLE } from '../testing/fixturePage/pageTable';
import { describePageChecks } from '../testing/pageChecks';
import { PAGE_NAMES } from '../testing/pages';
import { sharedChromium } from '../testing/sharedChromium';
import { openModule } from '../testing/standIns/moduleHost';
import { startStaticServer, type StaticServer } from '../testing/staticServer';

/** The test build's table: the shipped one and the fixture page, which no other file names. */
const withFixture = () => pageTableOf(resolve(import.meta.dirname, '..', 'testing', 'fixturePage', 'pageTable.tsx'));

const browser = sharedChromium();
let outDir: string;
let served: StaticServer;

beforeAll(async () => {
  outDir = await buildVariant('fixture-page', [withFixture()]);
  served = await startStaticServer(outDir);
});

afterAll(async () => {
  // If the server did not start, `served` is still unset; the optional call lets the built folder
  // be removed all the same.
  await served?.close();
  rmSync(outDir, { force: true, recursive: true });
});

/**
 * A function, because the address exists only once `beforeAll` has run, while the `describe`
 * bodies are run earlier, when the tests are collected.
 */
const moduleUrl = () => `${served.url}/index.html`;

describe('a page added only to the page table of a test build', () => {
  test('is served and named in the ready message after the shipped pages', async () => {
    const host = await openModule(browser(), moduleUrl());
    try {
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

    test('which offers it as a preset and opens it in the module', async () => {
      const page = await browser().newPage({ viewport: { width: 1280, height: 1000 } });
      try {
        await page.goto(`${devServer.url}${SIMULATOR_PATH}?blank`);
        await page.locator('#module-status', { hasText: 'Module ready' }).waitFor();
        await page.locator('.preset', { hasText: FIXTURE_ENTRY.title }).click();
        // Text from inside the frame shows that the module rendered the page, not merely that the
        // simulator asked for it.
        await page.frameLocator('#module').getByText('A line from the host').waitFor();
        await expect.poll(() => page.locator('#open-pages > li .pages__name').allTextContents()).toEqual([FIXTURE_ENTRY.name]);
      } finally {
        await page.close();
      }
    });
  });
});

describe('the generic page checks in the test build', () => {
  test('run for the table of that build, the added page among them', () => {
    expect(FIXTURE_TABLE.map((entry) => entry.name)).toEqual([...PAGE_NAMES, FIXTURE_ENTRY.name]);
  });
  // The browser and the address are handed over as functions, since neither can be read yet at
  // this point.
  describePageChecks([FIXTURE_ENTRY], browser, moduleUrl);
});
