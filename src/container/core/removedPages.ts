import type { PageStack } from './containerState';

/** How a {@link createRemovedPages} record is made. */
export interface RemovedPagesOptions {
  /** How long a removed page is kept, in milliseconds. */
  readonly holdMs: number;
  /** Pages kept at most; past that, the ones removed first are forgotten early. */
  readonly capacity: number;
  /** The time now, in milliseconds, from a clock that never goes back. */
  readonly now: () => number;
}

/** The pages removed within the hold, the latest last, and whether none had to be forgotten before its hold ended. */
export interface RecentlyRemoved {
  readonly removed: readonly PageStack[];
  readonly complete: boolean;
}

/** The record of recently removed pages; see {@link createRemovedPages}. */
export interface RemovedPages {
  /** Notes the pages that went between two lists of open page stacks. */
  note(before: readonly PageStack[], after: readonly PageStack[]): void;
  /** The pages removed within the hold, as of now. */
  recent(): RecentlyRemoved;
}

/**
 * Keeps the pages removed in the last `holdMs`, at most `capacity` of them,
 * so that a failure that arrives after its page went can still be told
 * apart from the page's values. When more pages go within the hold than it
 * keeps, the first of them are forgotten early and the record says it is
 * incomplete until their hold would have ended.
 */
export function createRemovedPages(options: RemovedPagesOptions): RemovedPages {
  let kept: { readonly stack: PageStack; readonly removedAt: number }[] = [];
  let incompleteUntil = Number.NEGATIVE_INFINITY;

  const expire = (now: number): void => {
    if (kept.length > 0 && now - (kept[0]?.removedAt ?? now) >= options.holdMs) kept = kept.filter((entry) => now - entry.removedAt < options.holdMs);
  };

  return {
    note(before, after) {
      if (before === after) return;
      const now = options.now();
      const stillOpen = new Set(after.map((stack) => stack.route));
      for (const stack of before) if (!stillOpen.has(stack.route)) kept.push({ stack, removedAt: now });
      expire(now);
      const excess = kept.length - options.capacity;
      if (excess > 0) {
        for (const forgotten of kept.slice(0, excess)) incompleteUntil = Math.max(incompleteUntil, forgotten.removedAt + options.holdMs);
        kept = kept.slice(excess);
      }
    },
    recent() {
      const now = options.now();
      expire(now);
      return { removed: kept.map((entry) => entry.stack), complete: now >= incompleteUntil };
    },
  };
}
