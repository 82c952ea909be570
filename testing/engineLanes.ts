import { describe, test } from 'vitest';

/**
 * Stands in for a lane whose engine is not installed. In CI (`CI` set) that
 * is a failure: a lane that cannot run must not pass. Elsewhere the lane is
 * skipped, and says so loudly, with how to install the engine.
 */
export function describeMissingEngine(label: string, reason: string): void {
  const advice = `${label}: ${reason}. Install the engines with "npm run engines".`;
  if (process.env.CI) {
    describe(label, () => {
      test('has its engine installed', () => {
        throw new Error(advice);
      });
    });
    return;
  }
  console.warn(`\n*** SKIPPED ${advice} ***\n`);
  describe.skip(`${label} (skipped: ${reason})`, () => {
    test('runs the module in the engine', () => undefined);
  });
}
