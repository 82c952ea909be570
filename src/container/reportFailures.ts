import { REPORT_KINDS, REPORT_LIMITS, reportMessage, type ReportKind } from '../protocol';
import { cspViolationFailure, unhandledRejectionFailure, uncaughtErrorFailure } from './bridge/failureReading';
import { createRateLimiter } from './core/rateLimiter';
import { createRemovedPages } from './core/removedPages';
import { reportContent, type Failure, type FailureScene } from './core/reportText';
import type { NavigationContainer } from './navigationContainer';

/** The clock of the reports' rate limit and of the removed pages' hold; by default the window's monotonic one. */
export interface ReportClock {
  /** Milliseconds from a clock that never goes back (`performance.now`), whatever the wall clock does. */
  readonly now: () => number;
  readonly setTimer: (callback: () => void, delayMs: number) => void;
}

/**
 * How long the values of a removed page stay withheld, and of how many
 * pages at most. A failure can arrive after its page went: the engine
 * reports a rejection a task after it happened, and a page's own timers or
 * promises may still settle after it went.
 */
export const REMOVED_PAGE_HOLD = { ms: 10_000, pages: 50 } as const;

interface PendingReport {
  readonly failure: Failure;
  /** The pages when it happened: the one it belongs to, and those whose arguments its text must not show. */
  readonly scene: FailureScene;
}

function windowClock(target: Window): ReportClock {
  return {
    now: () => target.performance.now(),
    setTimer: (callback, delayMs) => void target.setTimeout(callback, delayMs),
  };
}

/** Reads `event` with `read`; a failure that cannot be read at all is still a failure of its kind. */
function readFailure<Event>(kind: ReportKind, read: (event: Event) => Failure, event: Event): Failure {
  try {
    return read(event);
  } catch {
    return { kind, text: 'a failure that cannot be read' };
  }
}

/**
 * Tells the host of the failures inside the module that no request caused:
 * uncaught exceptions, unhandled rejections and Content-Security-Policy
 * violations become `report` messages, at most {@link REPORT_LIMITS.perWindow}
 * in a window of {@link REPORT_LIMITS.windowMs} and a count of the rest.
 * Nothing here throws into the engine's event dispatch, and a failure while a
 * report is made or sent is not reported again. Returns the function that
 * stops listening.
 */
export function reportFailures(target: Window, container: NavigationContainer, clock: ReportClock = windowClock(target)): () => void {
  let reporting = false;
  const guarded = (run: () => void): void => {
    if (reporting) return;
    reporting = true;
    try {
      run();
    } catch {
      // A report that cannot be made is dropped rather than reported in turn.
    } finally {
      reporting = false;
    }
  };
  const removedPages = createRemovedPages({ holdMs: REMOVED_PAGE_HOLD.ms, capacity: REMOVED_PAGE_HOLD.pages, now: clock.now });
  let shown = container.getState();
  const unsubscribe = container.subscribe(() => {
    const next = container.getState();
    removedPages.note(shown?.stacks || [], next?.stacks || []);
    shown = next;
  });
  const offer = createRateLimiter<PendingReport>({
    perWindow: REPORT_LIMITS.perWindow,
    windowMs: REPORT_LIMITS.windowMs,
    now: clock.now,
    setTimer: (callback, delayMs) => clock.setTimer(() => guarded(callback), delayMs),
    deliver: ({ failure, scene }, dropped) => container.sendReport(reportMessage(reportContent(failure, scene, dropped))),
  });
  const listen = <Name extends 'error' | 'unhandledrejection' | 'securitypolicyviolation'>(
    name: Name,
    kind: ReportKind,
    read: (event: WindowEventMap[Name]) => Failure,
  ): (() => void) => {
    const listener = (event: WindowEventMap[Name]): void =>
      guarded(() => {
        const scene: FailureScene = { state: container.getState(), ...removedPages.recent() };
        offer({ failure: readFailure(kind, read, event), scene });
      });
    target.addEventListener(name, listener);
    return () => target.removeEventListener(name, listener);
  };
  const stops = [
    unsubscribe,
    listen('error', REPORT_KINDS.error, uncaughtErrorFailure),
    listen('unhandledrejection', REPORT_KINDS.unhandledRejection, unhandledRejectionFailure),
    listen('securitypolicyviolation', REPORT_KINDS.cspViolation, cspViolationFailure),
  ];
  return () => stops.forEach((stop) => stop());
}
