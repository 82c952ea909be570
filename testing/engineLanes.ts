import { describe, test } from 'vitest';

/** What the name of a lane skipped for want of its engine ends in; the end-of-run note counts its tests by it. */
export const SKIPPED_LANE_MARK = ' (skipped: engine not installed)';

/** The one command that installs every lane's engine. */
export const ENGINES_COMMAND = 'npm run engines';

/**
 * Stands in for a lane whose engine is not installed. In CI (`CI` set) that
 * is a failure: a lane that cannot run must not pass. Elsewhere the lane's
 * own tests (`lane` declares them) are listed as skipped, so that the run
 * counts what did not run, and the lane says so loudly, with how to install
 * the engine.
 */
export function describeMissingEngine(label: string, reason: string, lane: () => void): void {
  const advice = `${label}: ${reason}. Install the engines with "${ENGINES_COMMAND}".`;
  if (process.env.CI) {
    describe(label, () => {
      test('has its engine installed', () => {
        throw new Error(advice);
      });
    });
    return;
  }
  console.warn(`\n*** SKIPPED ${advice} ***\n`);
  describe.skip(`${label}${SKIPPED_LANE_MARK}`, lane);
}
