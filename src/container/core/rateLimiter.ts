/** How a {@link createRateLimiter} is made. */
export interface RateLimiterOptions<Item> {
  /** Items passed on at most in one window. */
  readonly perWindow: number;
  /** The length of one window, in milliseconds. */
  readonly windowMs: number;
  /** The time now, in milliseconds. */
  readonly now: () => number;
  /** Runs `callback` once, `delayMs` from now. */
  readonly setTimer: (callback: () => void, delayMs: number) => void;
  /** Passes an item on, with the number of items dropped since the previous one passed. */
  readonly deliver: (item: Item, dropped: number) => void;
}

/**
 * Passes on at most `perWindow` items in each window of `windowMs`, counting
 * from the first item of the window. Of the items past that, the first is
 * held and passed on when the window ends, with the number of the others,
 * which are dropped; so a storm of any size gives `perWindow` + 1 items and
 * a count of the rest. Returns the function that offers one item.
 */
export function createRateLimiter<Item>(options: RateLimiterOptions<Item>): (item: Item) => void {
  let windowStart = Number.NEGATIVE_INFINITY;
  let passed = 0;
  let held: { readonly item: Item } | null = null;
  let dropped = 0;

  const pass = (item: Item): void => {
    passed += 1;
    const count = dropped;
    dropped = 0;
    options.deliver(item, count);
  };

  const releaseHeld = (): void => {
    const waiting = held;
    held = null;
    if (!waiting) return;
    windowStart = options.now();
    passed = 0;
    pass(waiting.item);
  };

  return (item) => {
    const now = options.now();
    if (now - windowStart >= options.windowMs && !held) {
      windowStart = now;
      passed = 0;
    }
    if (passed < options.perWindow && !held) {
      pass(item);
    } else if (held) {
      dropped += 1;
    } else {
      held = { item };
      options.setTimer(releaseHeld, windowStart + options.windowMs - now);
    }
  };
}
