import { describe, expect, test } from 'vitest';
import { PRESETS } from '../../simulator/presets';
import { ERROR_CODES } from '../../src/protocol';

/** The one error code a host cannot cause: it takes a fault inside the module. */
const MODULE_FAULT = ERROR_CODES.internalError;

describe('the simulator\'s presets', () => {
  test('every error code a host can cause has a preset whose module answers with it', () => {
    const answered = new Set(PRESETS.flatMap((preset) => preset.outcome.messages.flatMap((message) => /^error:(\w+)/.exec(message)?.[1] ?? [])));
    const missing = Object.values(ERROR_CODES).filter((code) => code !== MODULE_FAULT && !answered.has(code));
    expect(missing).toEqual([]);
  });
});
