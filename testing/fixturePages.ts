/**
 * The fixture page (testing/fixturePage/), which only test builds serve: a
 * page file in a pages folder of its own, added to a build by
 * {@link withFixturePage}, and named by no other file of the module.
 */
import { relative, resolve } from 'node:path';
import type { DescribedPage } from '../src/pageTable';
import { pagesFrom } from '../tooling/pageTable';
import { facts, page } from './fixturePage/fixture_page';

/** The pages folder of the fixture page. */
export const FIXTURE_FOLDER = resolve(import.meta.dirname, 'fixturePage');

const FIXTURE_FILE = resolve(FIXTURE_FOLDER, 'fixture_page.tsx');

/** The fixture page with its facts, as the tests of a build that serves it see it. */
export const FIXTURE_ENTRY: DescribedPage = { ...page, ...facts, file: relative(resolve(import.meta.dirname, '..'), FIXTURE_FILE) };

/** The plugin that adds the fixture page to a test build or dev server, after the module's own pages. */
export const withFixturePage = () => pagesFrom(FIXTURE_FOLDER);
