/*
 * Tests the record of pages that left the stack, which is fed the stack before and after each
 * change. Entries run out by the manual clock, and a `complete` flag tells whether some were
 * forgotten early.
 */
import { describe, expect, test } from 'vitest';
import { createRemovedPages } from '../../../src/container/core/removedPages';
import { manualClock } from '../manualClock';
import { stack } from './pageStacks';

function record(capacity = 3) {
  const clock = manualClock();
  return { clock, removed: createRemovedPages({ holdMs: 10_000, capacity, now: clock.now }) };
}

const ids = (pages: { removed: readonly { uniqueId: string }[] }): string[] => pages.removed.map((page) => page.uniqueId);

describe('the record of removed pages', () => {
  test('keeps the pages that went for the hold, the latest last, and not those still open or brought to the top', () => {
    const { clock, removed } = record();
    const [a, b, c] = [stack('a', {}), stack('b', {}), stack('c', {})];
    // Here `a` is gone, while `b` and `c` have merely swapped places and must not be recorded.
    removed.note([a, b, c], [c, b]);
    clock.advance(4_000);
    removed.note([c, b], [b]);
    expect(removed.recent()).toEqual({ removed: [a, c], complete: true });

    clock.advance(6_000);
    // At 10,000 ms the hold of `a` is over; `c` went at 4,000 and stays until 14,000.
    expect(ids(removed.recent())).toEqual(['c']);
    clock.advance(4_000);
    expect(removed.recent()).toEqual({ removed: [], complete: true });
  });

  test('past its capacity forgets the first pages early, and says it is incomplete until their hold would have ended', () => {
    const { clock, removed } = record(2);
    const pages = ['a', 'b', 'c', 'd'].map((uniqueId) => stack(uniqueId, {}));
    removed.note(pages, []);
    // Four pages go at once with room for two, so `a` and `b` are forgotten and `c` and `d`
    // remain.
    expect(removed.recent()).toEqual({ removed: pages.slice(2), complete: false });
    clock.advance(9_999);
    expect(removed.recent().complete).toBe(false);
    clock.advance(1);
    expect(removed.recent()).toEqual({ removed: [], complete: true });
  });
});
