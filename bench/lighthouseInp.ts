import type { CDPSession } from 'playwright-core';

/**
 * The trace categories that Lighthouse records (its trace gatherer's
 * defaults): the instrumentation that a host team's Lighthouse run puts on
 * the page. Recording a stack with each style change and each invalidation
 * makes script and style dearer than they are untraced, and dearer still
 * under a deep call stack, so a figure read under these categories is the
 * one a Lighthouse report shows.
 */
export const LIGHTHOUSE_TRACE_CATEGORIES = [
  '-*',
  'disabled-by-default-lighthouse',
  'loading',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'blink.console',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.screenshot',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-devtools.timeline.frame',
  'latencyInfo',
  'disabled-by-default-devtools.timeline.invalidationTracking',
].join(',');

/** The part of a trace event that an Event Timing event carries. */
interface EventTimingEvent {
  readonly name: string;
  readonly ph: string;
  readonly args?: { readonly data?: { readonly interactionId?: number; readonly duration?: number } };
}

/**
 * The interaction to next paint of what `interact` does, read as Lighthouse
 * reads it: under a trace with its categories, the longest of the trace's
 * Event Timing entries that belong to an interaction, in milliseconds and
 * unrounded (the Event Timing API in the page rounds to 8 ms).
 */
export async function lighthouseInteractionToNextPaint(session: CDPSession, interact: () => Promise<void>): Promise<number> {
  const events: EventTimingEvent[] = [];
  const collect = (batch: { value: readonly object[] }): void => {
    for (const event of batch.value as readonly EventTimingEvent[]) if (event.name === 'EventTiming') events.push(event);
  };
  session.on('Tracing.dataCollected', collect);
  try {
    const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
    await session.send('Tracing.start', { categories: LIGHTHOUSE_TRACE_CATEGORIES, transferMode: 'ReportEvents' });
    await interact();
    await session.send('Tracing.end');
    await complete;
  } finally {
    session.off('Tracing.dataCollected', collect);
  }
  const durations = events
    .filter((event) => event.ph === 'b' && (event.args?.data?.interactionId ?? 0) > 0)
    .map((event) => event.args?.data?.duration ?? 0);
  if (durations.length === 0) throw new Error('the trace holds no Event Timing entry of an interaction');
  return Math.max(...durations);
}
