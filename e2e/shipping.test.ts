/*
 * Checks the built files that ship, in Chromium and as plain text. The first group runs one page
 * request through a host page, once over http and once from the file URL of dist/index.html. The
 * others read index.html with regular expressions, render it with JavaScript off, and search the
 * scripts of both builds for data that belongs to the tests and the simulator. dist/ must exist
 * before the tests are collected, since index.html is read in a describe body.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, inject, test } from 'vitest';
import { EAGER_COMPILE_HINT } from '../tooling/compileHints';
import { CONTENT_SECURITY_POLICY, policyText } from '../tooling/contentSecurityPolicy';
import { JsonNumber, PROTOCOL_VERSION, MODULE_MESSAGE_TYPES, REQUEST_TYPES } from '../src/protocol';
import { sharedChromium } from '../testing/sharedChromium';
import { cspViolations } from '../testing/cspWatch';
import { openModule } from '../testing/standIns/moduleHost';
import { CAMP_PAGE, PAGE_NAMES, PAGES } from '../testing/pages';

const DIST_INDEX = resolve(import.meta.dirname, '..', 'dist', 'index.html');

const browser = sharedChromium();

describe.each([
  ['served over http', () => inject('moduleUrl')],
  ['opened from a file URL', () => pathToFileURL(DIST_INDEX).href],
])('the built module %s', (_case, url) => {
  test('starts, shows a requested page with both images, and breaks no content security rule', async () => {
    const host = await openModule(browser(), url());
    try {
      await host.send({
        type: REQUEST_TYPES.push,
        pageName: CAMP_PAGE.name,
        uniqueId: 'shipped',
        arguments: { '1': 'Camp', '2': 'then', '3': 'now' },
      });
      expect(await host.waitForMessages(2)).toEqual([
        { type: MODULE_MESSAGE_TYPES.ready, protocolVersion: PROTOCOL_VERSION, pages: PAGE_NAMES, warm: true },
        { type: MODULE_MESSAGE_TYPES.opened, pageName: CAMP_PAGE.name, uniqueId: 'shipped' },
      ]);
      await host.page.getByText('训练营：Camp').waitFor();
      // naturalWidth is 0 until an image has loaded, and stays 0 when loading fails, hence the
      // poll. The expected list also fixes the number of images at two.
      await expect
        .poll(() => host.page.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0)))
        .toEqual([true, true]);
      await host.page.getByRole('button', { name: '返回', exact: true }).click();
      // Read after the click, so that what the click sets off counts as well.
      expect(await cspViolations(host.page)).toEqual([]);
      expect(host.consoleLines.filter((line) => line.type === 'error')).toEqual([]);
    } finally {
      await host.close();
    }
  });
});

describe('the built index.html', () => {
  const html = readFileSync(DIST_INDEX, 'utf8');

  test('carries the strict content security policy', () => {
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    // Apostrophes may be written as entities in the attribute, so they are decoded before the
    // comparison with the policy text.
    expect(meta?.[1]?.replaceAll('&#39;', "'")).toBe(policyText(CONTENT_SECURITY_POLICY));
    // The comparison above would follow a loosened constant; these two lines hold the strict
    // values themselves.
    expect(CONTENT_SECURITY_POLICY['script-src']).toEqual(["'self'"]);
    expect(CONTENT_SECURITY_POLICY['connect-src']).toEqual(["'none'"]);
  });

  test('loads only classic scripts from files, none inline and no module scripts', () => {
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // With no script found the loop below would check nothing and pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes = '', body = ''] of scripts) {
      // Under a file URL a source starting with `/` would point at the root of the disk, so it has
      // to be relative. Chromium also refuses module scripts from file URLs, hence the next check.
      expect(attributes).toMatch(/\bsrc="\.\//);
      expect(attributes).not.toMatch(/type="module"/);
      expect(body.trim()).toBe('');
    }
  });

  test('points at one script whose first line asks for every function to be compiled eagerly', () => {
    const sources = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map(([, source = '']) => source);
    expect(sources).toHaveLength(1);
    // The `..` takes index.html off the path, so the script's source is resolved against dist/.
    const script = readFileSync(resolve(DIST_INDEX, '..', sources[0] ?? ''), 'utf8');
    expect(script.split('\n', 1)[0]).toBe(EAGER_COMPILE_HINT);
  });

  test.each(['light', 'dark'] as const)(
    'paints the page white before any script runs, with the system in %s mode',
    async (colorScheme) => {
      const context = await browser().newContext({ javaScriptEnabled: false, colorScheme });
      try {
        const page = await context.newPage();
        await page.goto(inject('moduleUrl'));
        const colours = await page.evaluate(() => [
          getComputedStyle(document.documentElement).backgroundColor,
          getComputedStyle(document.body).backgroundColor,
        ]);
        // The browser's default background is transparent, `rgba(0, 0, 0, 0)`, so both elements
        // have to set white themselves.
        expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
      } finally {
        await context.close();
      }
    },
  );
});

describe.each([
  ['one script', () => resolve(DIST_INDEX, '..')],
  ['a script per page', () => inject('pageScriptsDist')],
])('the shipped scripts, built as %s', (_case, folder) => {
  test('carry none of the pages\' facts: titles, argument meanings, sample arguments and presets are only the tests\' and the simulator\'s', () => {
    const assets = resolve(folder(), 'assets');
    const scripts = readdirSync(assets)
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(resolve(assets, file), 'utf8'))
      .join('\n');
    // Keeps strings as they are and numbers as their source text; other values are left out, and a
    // page without arguments gives an empty list.
    const values = (pageArguments: object = {}): string[] =>
      Object.values(pageArguments).flatMap((value: unknown) => (typeof value === 'string' ? [value] : value instanceof JsonNumber ? [value.source] : []));
    // Facts under four characters are dropped, since so short a text can turn up in a script by
    // chance.
    const facts = PAGES.flatMap((page) => [
      page.title,
      ...Object.values(page.arguments),
      ...values(page.sampleArguments),
      ...(page.presets ?? []).flatMap((preset) => [preset.label, preset.expectation, ...values(preset.arguments)]),
    ]).filter((fact) => fact.length >= 4);
    expect(facts.length).toBeGreaterThan(0);
    expect(facts.filter((fact) => scripts.includes(fact))).toEqual([]);
  });
});
