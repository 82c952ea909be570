import { REPORT_LIMITS, reportMessage } from '../protocol';
import { cspViolationFailure, unhandledRejectionFailure, uncaughtErrorFailure } from './bridge/failureEvents';
import { failureReport, type Failure } from './core/failureReport';
import type { ContainerState } from './core/containerState';
import { createRateLimiter } from './core/rateLimiter';
import type { NavigationContainer } from './navigationContainer';

/** The clock of the reports' rate limit; the window's by default. */
export interface ReportClock {
  readonly now: () => number;
  readonly setTimer: (callback: () => void, delayMs: number) => void;
}

interface PendingReport {
  readonly failure: Failure;
  /** The state when it happened: names its page, and the arguments its text must not show. */
  readonly state: ContainerState | null;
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
export function reportFailures(
  target: Window,
  container: NavigationContainer,
  clock: ReportClock = { now: () => Date.now(), setTimer: (callback, delayMs) => void target.setTimeout(callback, delayMs) },
): () => void {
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
  const offer = createRateLimiter<PendingReport>({
    perWindow: REPORT_LIMITS.perWindow,
    windowMs: REPORT_LIMITS.windowMs,
    now: clock.now,
    setTimer: (callback, delayMs) => clock.setTimer(() => guarded(callback), delayMs),
    deliver: ({ failure, state }, dropped) => container.sendReport(reportMessage(failureReport(failure, state, dropped))),
  });
  const listen = <Name extends 'error' | 'unhandledrejection' | 'securitypolicyviolation'>(
    name: Name,
    read: (event: WindowEventMap[Name]) => Failure,
  ): (() => void) => {
    const listener = (event: WindowEventMap[Name]): void =>
      guarded(() => offer({ failure: read(event), state: container.getState() }));
    target.addEventListener(name, listener);
    return () => target.removeEventListener(name, listener);
  };
  const stops = [
    listen('error', uncaughtErrorFailure),
    listen('unhandledrejection', unhandledRejectionFailure),
    listen('securitypolicyviolation', cspViolationFailure),
  ];
  return () => stops.forEach((stop) => stop());
}
