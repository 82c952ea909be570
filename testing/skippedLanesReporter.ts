import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';
import { ENGINES_COMMAND, SKIPPED_LANE_MARK } from './engineLanes';

/** Where the last run leaves its note, for `npm test` to repeat after its later steps (scripts/skipped-lanes-note.mjs). */
export const SKIPPED_LANES_NOTE_FILE = resolve(import.meta.dirname, '..', 'test-results', 'skipped-lanes.txt');

/** The note for `skipped` tests of lanes without their engine, or `null` when every lane ran. */
export function skippedLanesNote(skipped: number): string | null {
  if (skipped === 0) return null;
  return `${skipped} engine-lane test${skipped === 1 ? '' : 's'} did not run: their engines are not installed. Bring them with: ${ENGINES_COMMAND}`;
}

/** How many tests of `modules` sit in a lane skipped for want of its engine. */
export function skippedLaneTests(modules: readonly TestModule[]): number {
  let count = 0;
  for (const module of modules) {
    for (const testCase of module.children.allTests('skipped')) {
      if (testCase.fullName.includes(SKIPPED_LANE_MARK)) count += 1;
    }
  }
  return count;
}

/**
 * Ends a run in which engine lanes were skipped with how many of their tests
 * did not run and the command that installs their engines, below the summary,
 * where a green run is read; leaves the note in {@link SKIPPED_LANES_NOTE_FILE}
 * too, and takes away the note of an earlier run when none were skipped.
 */
export default class SkippedLanesReporter implements Reporter {
  onTestRunEnd(modules: readonly TestModule[]): void {
    const note = skippedLanesNote(skippedLaneTests(modules));
    if (!note) {
      rmSync(SKIPPED_LANES_NOTE_FILE, { force: true });
      return;
    }
    process.stdout.write(`\n\u001b[33m*** ${note} ***\u001b[39m\n\n`);
    mkdirSync(dirname(SKIPPED_LANES_NOTE_FILE), { recursive: true });
    writeFileSync(SKIPPED_LANES_NOTE_FILE, `${note}\n`);
  }
}
