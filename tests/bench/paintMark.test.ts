/*
 * Feeds hand-written probe times to paintMark and coldStartParts and checks the intervals they
 * derive. A probe pairs a frame's time with that of a task and tells whether the element was on
 * top. The first probe on top ends the measurement, and coldStartParts divides the same span into
 * consecutive parts.
 */
import { describe, expect, test } from 'vitest';
import { coldStartParts, paintMark, type PaintProbe } from '../../testing/paintMark';

const probe = (frameAt: number, taskAt: number, onTop: boolean): PaintProbe => ({ frameAt, taskAt, onTop });

describe('the paint mark', () => {
  test.each([
    ['painted on top in the first frame', [probe(116.7, 121, true)], { ms: 21, frames: 1, insertedMs: 3, busyAfterMs: null }],
    [
      'covered in the first frame, on top in the second: the second frame’s task',
      [probe(116.7, 121, false), probe(133.4, 136, true)],
      { ms: 36, frames: 2, insertedMs: 3, busyAfterMs: null },
    ],
    [
      'probes after the first on top change nothing',
      [probe(116.7, 121, false), probe(133.4, 136, true), probe(150, 152, true)],
      { ms: 36, frames: 2, insertedMs: 3, busyAfterMs: null },
    ],
  ])('%s', (_case, probes, expected) => {
    // Times come out relative to startAt, and ms uses the task's time, not the frame's: 121 − 100
    // = 21 where frameAt is 116.7. insertedMs is 103 − 100 = 3.
    expect(paintMark({ startAt: 100, insertedAt: 103, probes })).toEqual(expected);
  });

  test('the work probed after the paint is carried into the mark', () => {
    expect(paintMark({ startAt: 100, insertedAt: 103, probes: [probe(116.7, 121, true)], busyAfterMs: 4.5 }).busyAfterMs).toBe(4.5);
  });

  test('a camp line never found on top is no paint: the sample is refused, not read as the last probe', () => {
    expect(() => paintMark({ startAt: 0, insertedAt: 5, probes: [probe(16, 20, false), probe(33, 36, false)] })).toThrow(
      /not on top in any of 2 frames/,
    );
    // With no probes the same error is thrown, with a count of 0, so an empty list cannot yield a
    // time.
    expect(() => paintMark({ startAt: 0, insertedAt: 5, probes: [] })).toThrow(/any of 0 frames/);
  });

  test('a cold start splits at the script’s arrival, the entry and the insertion, and its parts add up to the mark', () => {
    const parts = coldStartParts({
      startAt: 0,
      scriptFetchedAt: 90,
      entryAt: 115,
      insertedAt: 140,
      probes: [probe(150, 180, false), probe(166, 190, true)],
    });
    // Neighbouring marks are subtracted: 115 − 90 = 25 of execution, 140 − 115 = 25 of rendering,
    // and 190 − 140 = 50 until the second probe, the first one on top.
    expect(parts).toEqual({ totalMs: 190, scriptFetchMs: 90, executionMs: 25, firstRenderMs: 25, paintMs: 50, frames: 2 });
    expect(parts.scriptFetchMs + parts.executionMs + parts.firstRenderMs + parts.paintMs).toBe(parts.totalMs);
  });
});
