/**
 * The fixture page with a fault planted in it, for the tests that show each
 * generic page check catching its fault: a copy of testing/fixturePage/ with
 * one change to its component or its stylesheet, in a pages folder of its
 * own under testing/.plants/ (inside the project, so that the build finds
 * its libraries; git and the linters leave it alone), added to a test build
 * by `pagesFrom`.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { FIXTURE_FOLDER } from './fixturePages';

const SOURCE = resolve(import.meta.dirname, '..', 'src');
const PLANTS = resolve(import.meta.dirname, '.plants');

/** One fault: a change to the fixture page's component and one to its stylesheet, each a replacement of a text it holds. */
export interface PlantedFault {
  readonly component?: readonly [string, string];
  readonly style?: readonly [string, string];
}

/** Applies `change` to `text`; throws when `text` lacks what it replaces, so that a plant cannot quietly miss. */
function changed(text: string, change: readonly [string, string] | undefined, file: string): string {
  if (!change) return text;
  const [from, to] = change;
  if (!text.includes(from)) throw new Error(`The fixture's ${file} no longer holds ${JSON.stringify(from)}: update the planted fault.`);
  return text.replace(from, to);
}

/** Writes the fixture page with `fault` planted into a fresh pages folder; returns the folder and a function that removes it. */
export function plantFault(fault: PlantedFault): { readonly folder: string; readonly remove: () => void } {
  mkdirSync(PLANTS, { recursive: true });
  const folder = mkdtempSync(join(PLANTS, 'fault-'));
  const component = readFileSync(resolve(FIXTURE_FOLDER, 'fixture_page.tsx'), 'utf8').replaceAll("'../../src/", `'${SOURCE}/`);
  const style = readFileSync(resolve(FIXTURE_FOLDER, 'fixture_page.css'), 'utf8');
  writeFileSync(join(folder, 'fixture_page.tsx'), changed(component, fault.component, 'fixture_page.tsx'));
  writeFileSync(join(folder, 'fixture_page.css'), changed(style, fault.style, 'fixture_page.css'));
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** The faults a page team makes, each as it is planted into the fixture page. */
export const PLANTED_FAULTS = {
  /** The body clips instead of scrolling, and a tall headline pushes the return button below the screen. */
  unreachableControl: {
    style: ['.fixture-page__body h1 {\n  font-size: 1.25rem;', '.fixture-page__body h1 {\n  font-size: 1.25rem;\n  margin-bottom: 900px;'],
    component: ['<main className="fixture-page__body">', '<main className="fixture-page__body" style={{ overflowY: \'hidden\' }}>'],
  },
  /** The return button pinned to the very bottom of the screen, under the home indicator. */
  controlUnderHomeIndicator: {
    style: ['.fixture-page__return {', '.fixture-page__return {\n  position: fixed;\n  bottom: 0;\n  left: 16px;'],
  },
  /** The page reads its argument as a string without looking: it throws when the argument is absent. */
  crashOnAbsentArgument: {
    component: ["{displayText(props.arguments.get('line'))}", "{(props.arguments.get('line') as string).toUpperCase()}"],
  },
  /** The body's padding only in declarations that read env(), with no plain one before them. */
  missingEnvFallback: {
    style: ['  padding: 0 16px;\n  padding: 0 max(16px', '  padding: 0 max(16px'],
  },
} as const satisfies Record<string, PlantedFault>;
