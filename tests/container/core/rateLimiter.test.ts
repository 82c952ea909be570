/*
 * Drives the rate limiter on a hand-moved clock and records each delivery as an item with its
 * dropped count. Nothing waits on real time, so window ends are tested to the millisecond.
 */
import { describe, expect, test } from 'vitest';
import { createRateLimiter } from '../../../src/container/core/rateLimiter';
import { manualClock } from '../manualClock';

describe('the rate limit', () => {
  function limited() {
    const clock = manualClock();
    const delivered: [number, number][] = [];
    const offer = createRateLimiter<number>({
      perWindow: 5,
      windowMs: 10_000,
      now: clock.now,
      setTimer: clock.setTimer,
      deliver: (item, dropped) => void delivered.push([item, dropped]),
    });
    return { clock, delivered, offer };
  }

  test('turns a storm of 300 into five at once and, when the window ends, the first held back with the count of the rest', () => {
    const { clock, delivered, offer } = limited();
    for (let item = 1; item <= 300; item += 1) offer(item);
    expect(delivered).toEqual([[1, 0], [2, 0], [3, 0], [4, 0], [5, 0]]);

    clock.advance(9_999);
    expect(delivered).toHaveLength(5);
    clock.advance(1);
    // Of 300 items five passed at once and item 6 was held, so 300 - 5 - 1 = 294 are counted as
    // dropped.
    expect(delivered.slice(5)).toEqual([[6, 294]]);
  });

  test('passes items again once a window has gone by, and counts the window from its first item', () => {
    const { clock, delivered, offer } = limited();
    offer(1);
    clock.advance(6_000);
    for (const item of [2, 3, 4, 5, 6]) offer(item);
    expect(delivered.map(([item]) => item)).toEqual([1, 2, 3, 4, 5]);
    // 6,000 + 4,000 reaches 10,000 ms after item 1. A window counted from item 2 would still hold
    // item 6 back here.
    clock.advance(4_000);
    expect(delivered.map(([item]) => item)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const item of [7, 8, 9, 10]) offer(item);
    expect(delivered.map(([item]) => item)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});
