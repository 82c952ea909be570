import type { PresetOutcome } from './presets';

/**
 * Where what a preset did shows: the module's screen for a preset that only
 * opens pages, else the record beside it (the open pages, the problem line
 * and the log).
 */
export type PresetView = 'module' | 'record';

/** Where the outcome of a preset shows; see {@link PresetView}. */
export function presetView(outcome: PresetOutcome): PresetView {
  const opensOnly = outcome.messages.length > 0 && outcome.messages.every((message) => message === 'opened');
  return outcome.openPages > 0 && opensOnly ? 'module' : 'record';
}
