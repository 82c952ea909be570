/*
 * Checks which skipped tests the reporter counts as belonging to an engine lane, and how it words
 * the note for a given count. moduleOf stands in for Vitest's test modules, so no real lane has to
 * be skipped.
 */
import { describe, expect, test } from 'vitest';
import type { TestModule } from 'vitest/node';
import { SKIPPED_LANE_MARK } from '../../testing/engineLanes';
import { skippedLaneTests, skippedLanesNote } from '../../testing/skippedLanesReporter';

/** A test file of the given tests' full names and states, as far as the reporter reads it. */
function moduleOf(tests: readonly (readonly [string, 'passed' | 'skipped'])[]): TestModule {
  const module = {
    children: {
      // Without a state it yields all the tests, otherwise those in that state, so the fake serves
      // a caller that filters by state and one that does not.
      *allTests(state?: string) {
        for (const [fullName, testState] of tests) if (state === undefined || state === testState) yield { fullName };
      },
    },
  };
  return module as unknown as TestModule;
}

describe('the note of skipped engine lanes', () => {
  test('counts the tests of lanes skipped for want of their engine, and no test skipped for another reason', () => {
    // The mark is part of the lane's name and so of each full test name built from it.
    const lane = `the built module in headless Chromium 64 (chromium-64)${SKIPPED_LANE_MARK}`;
    const modules = [
      moduleOf([
        [`${lane} > the built module in headless Chromium 64 (chromium-64) > starts`, 'skipped'],
        [`${lane} > the built module in headless Chromium 64 (chromium-64) > draws`, 'skipped'],
        ['the built module in WebKit > rings the focus of a button reached by Tab', 'skipped'],
      ]),
      moduleOf([
        [`${lane} > another lane's test`, 'skipped'],
        ['the built module in headless Chromium 72 (chromium-72) > starts', 'passed'],
      ]),
    ];
    // Two marked tests in the first module and one in the second make 3. The WebKit test is
    // skipped but bears no mark, and the Chromium 72 test passed, so neither counts.
    expect(skippedLaneTests(modules)).toBe(3);
  });

  test.each([
    [0, null],
    [1, '1 engine-lane test did not run: their engines are not installed. Bring them with: npm run engines'],
    [78, '78 engine-lane tests did not run: their engines are not installed. Bring them with: npm run engines'],
  ])('for %i skipped tests reads %j', (skipped, note) => {
    expect(skippedLanesNote(skipped)).toBe(note);
  });
});
