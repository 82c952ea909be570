import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import ts from 'typescript';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sharedChromium } from '../testing/sharedChromium';
import { startStaticServer, type StaticServer } from '../testing/staticServer';
import { buildHostClientPackage } from '../tooling/release/hostClientPackage';
import { HOST_COMPILER_OPTIONS } from '../tooling/release/hostCompilerOptions';
import { HOST_CLIENT_PACKAGE, HOST_CLIENT_SCRIPT } from '../tooling/release/names';
import { buildEnvironment } from '../tooling/release/release';
import { releaseVersion } from '../tooling/release/version';

/**
 * docs/web-hosts.md followed as written, by a web team with the release's
 * package: the module built for the host page's origin and served from its
 * own, the package installed with npm, the guide's page and code bundled by
 * Vite, and the guide's page with no bundler beside them. The guide's
 * `https://module.example` is the only thing replaced: by the module
 * server's address, or by a server that has no module at all.
 */

const ROOT = resolve(import.meta.dirname, '..');
const guide = readFileSync(resolve(ROOT, 'docs', 'web-hosts.md'), 'utf8');
const GUIDE_MODULE_ORIGIN = 'https://module.example';
/** The camp's name as the guide's code passes it, and the page's return button: the top and the bottom of the page. */
const CAMP_LINE = '训练营：2027 寒假篮球训练营';
const RETURN_BUTTON = '返回';

/** The first fenced block in `language` after `marker` in the guide. */
function blockAfter(marker: string, language: string): string {
  const at = guide.indexOf(marker);
  if (at < 0) throw new Error(`docs/web-hosts.md has no "${marker}"`);
  const block = new RegExp('```' + language + '\\n([\\s\\S]*?)```').exec(guide.slice(at))?.[1];
  if (!block) throw new Error(`no ${language} block after "${marker}"`);
  return block;
}

/** The guide's text with its module origin replaced, and nothing else. */
function pointedAt(text: string, moduleOrigin: string): string {
  expect(text).toContain(GUIDE_MODULE_ORIGIN);
  return text.replaceAll(GUIDE_MODULE_ORIGIN, moduleOrigin);
}

const browser = sharedChromium();
let work: string;
let project: string;
let site: string;
const servers: StaticServer[] = [];
/** The origin the host pages are served from. */
let pagesOrigin = '';

/** Serves `folder` on a loopback port of its own: an origin of its own. */
async function serve(folder: string): Promise<string> {
  mkdirSync(folder, { recursive: true });
  const server = await startStaticServer(folder);
  servers.push(server);
  return server.url;
}

/** Bundles the guide's page and code in `project` with Vite, the code pointed at `moduleOrigin`, into `site/folder`. */
async function bundleGuidePage(moduleOrigin: string, folder: string): Promise<void> {
  writeFileSync(join(project, 'index.html'), blockAfter('3. **The page.**', 'html'));
  writeFileSync(join(project, 'host.ts'), pointedAt(blockAfter('4. **The code**', 'ts'), moduleOrigin));
  // Relative asset paths: the host pages share one origin, each in a folder of its own.
  await build({ configFile: false, root: project, base: './', logLevel: 'error', build: { outDir: join(site, folder), emptyOutDir: true } });
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'page-module-web-host-'));
  site = join(work, 'site');
  pagesOrigin = await serve(site);

  // 1. The module, built for the host page's origin and served from its own; and an origin with no module. Into a
  // folder of its own, so without Vite's lock on the project, which the release test's build of the project holds.
  const moduleFolder = join(work, 'module');
  execFileSync(resolve(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', moduleFolder, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: ROOT,
    env: { ...buildEnvironment(), VITE_HOST_ORIGIN: pagesOrigin },
  });
  const moduleOrigin = await serve(moduleFolder);
  const noModuleOrigin = await serve(join(work, 'nothing'));

  // 2. The client: the release's package, installed into the host's project with npm.
  const packaged = await buildHostClientPackage(ROOT, join(work, 'package'), releaseVersion(ROOT));
  project = join(work, 'project');
  mkdirSync(project);
  writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'web-host', private: true, type: 'module' }));
  copyFileSync(packaged.tarball, join(project, basename(packaged.tarball)));
  execFileSync('npm', ['install', '--prefer-offline', '--no-audit', '--no-fund', `./${basename(packaged.tarball)}`], { cwd: project, stdio: 'pipe' });

  // 3 and 4. The page and its code, bundled; once against the module and once against the origin without one.
  await bundleGuidePage(moduleOrigin, 'bundled');
  await bundleGuidePage(noModuleOrigin, 'missing');
  writeFileSync(join(project, 'host.ts'), pointedAt(blockAfter('4. **The code**', 'ts'), moduleOrigin));

  // A page with no bundler: the guide's page beside the classic script.
  mkdirSync(join(site, 'plain'));
  writeFileSync(join(site, 'plain', 'index.html'), pointedAt(blockAfter('## A page with no bundler', 'html'), moduleOrigin));
  copyFileSync(join(packaged.folder, HOST_CLIENT_SCRIPT), join(site, 'plain', 'page-module-host-client.js'));

}, 180_000);

afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Opens one of the host pages built above, at the host's origin. */
async function openHostPage(name: 'bundled' | 'missing' | 'plain'): Promise<Page> {
  const page = await browser().newPage();
  await page.goto(`${pagesOrigin}/${name}/index.html`);
  return page;
}

/** The module's frame of a host page. */
function moduleFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  if (!frame) throw new Error('The host page has no module frame.');
  return frame;
}

/** Whether the module's page is on screen in its frame, from its top line to its return button: nothing cut. */
async function campPageShown(page: Page): Promise<boolean> {
  const frame = moduleFrame(page);
  const top = frame.getByText(CAMP_LINE);
  const bottom = frame.getByRole('button', { name: RETURN_BUTTON, exact: true });
  if (!(await top.isVisible()) || !(await bottom.isVisible())) return false;
  const frameBox = await page.locator('iframe#module').boundingBox();
  const buttonBox = await bottom.boundingBox();
  return frameBox !== null && buttonBox !== null && buttonBox.y + buttonBox.height <= frameBox.y + frameBox.height;
}

describe('the web host guide, followed as written', () => {
  test('its code type-checks against the installed package by the package\'s name', () => {
    const options: ts.CompilerOptions = { ...HOST_COMPILER_OPTIONS, noEmit: true };
    const program = ts.createProgram([join(project, 'host.ts')], options);
    const problems = ts.getPreEmitDiagnostics(program).map((problem) => ts.flattenDiagnosticMessageText(problem.messageText, '\n'));
    expect(problems).toEqual([]);
    const resolved = ts.resolveModuleName(HOST_CLIENT_PACKAGE, join(project, 'host.ts'), options, ts.sys).resolvedModule;
    expect(resolved?.resolvedFileName).toContain(join(project, 'node_modules', HOST_CLIENT_PACKAGE, 'types'));
  });

  test('its page opens the camp page in the module at another origin, whole in the frame, and the back key closes it', async () => {
    const page = await openHostPage('bundled');
    try {
      await page.click('button#open');
      await expect.poll(() => campPageShown(page), { timeout: 10_000 }).toBe(true);
      await page.click('button#back');
      await expect.poll(() => page.evaluate(() => document.body.dataset.closed), { timeout: 5_000 }).toBe('order-4711');
      await expect.poll(() => moduleFrame(page).getByText(CAMP_LINE).count()).toBe(0);
      expect(await page.evaluate(() => document.body.dataset.moduleProblem)).toBeUndefined();
    } finally {
      await page.close();
    }
  });

  test('with no module at its origin, its ready watch shows the host\'s own screen, and a later request ends', async () => {
    const page = await openHostPage('missing');
    try {
      await expect
        .poll(() => page.evaluate(() => document.body.dataset.moduleProblem), { timeout: 10_000 })
        .toBe('The module did not say it is ready within 5000 ms.');
      await page.click('button#open');
      await expect.poll(() => page.evaluate(() => document.body.dataset.moduleProblem)).toMatch(/^disposed: /);
    } finally {
      await page.close();
    }
  });

  test('its page with no bundler opens the camp page through the classic script', async () => {
    const page = await openHostPage('plain');
    try {
      await expect.poll(() => campPageShown(page), { timeout: 10_000 }).toBe(true);
      expect(await page.evaluate(() => document.body.dataset.moduleProblem)).toBeUndefined();
    } finally {
      await page.close();
    }
  });
});
