import { options } from 'preact';

/** Throws `error` again in a task of its own, where the engine reports it as it would an error in a microtask. */
function reportInTask(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

/** Flushes a render queue in a resolved promise's reaction: a microtask, queued in order with the rest. */
function flushInPromiseReaction(flush: () => void): void {
  Promise.resolve().then(flush).catch(reportInTask);
}

/**
 * Preact flushes its render queue with the global `queueMicrotask`, which
 * engines before Chromium 71 lack. There the flush goes to a promise reaction
 * instead, which runs in the same microtask queue, so updates still render in
 * order and before the next task or frame. Where `queueMicrotask` exists, or a
 * scheduler is already set, nothing changes.
 */
export function scheduleRendersWithoutQueueMicrotask(scope: { readonly queueMicrotask?: unknown } = window): void {
  if (typeof scope.queueMicrotask === 'function' || options.debounceRendering !== undefined) return;
  options.debounceRendering = flushInPromiseReaction;
}
