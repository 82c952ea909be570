/**
 * The paint mark's arithmetic. The page records, for a node holding the
 * request's camp name, when it entered the document and then one probe per
 * frame: the frame's callback, the first task after it, and whether the camp
 * line was on top at its centre in that task. The mark is the first probe
 * that found it on top.
 */

/** One frame after the camp line entered the document, as the page saw it. */
export interface PaintProbe {
  /** When the frame's animation-frame callback ran. */
  readonly frameAt: number;
  /** When the first task after that frame ran: the time the mark takes. */
  readonly taskAt: number;
  /** Whether the point at the centre of the camp line hit the camp line in that task. */
  readonly onTop: boolean;
}

/** What the page recorded for one measured request, all times from `performance.now()`. */
export interface PaintSample {
  /** When the request was handed to the page (0 for a cold start: navigation start). */
  readonly startAt: number;
  /** When a node holding the camp name entered the document. */
  readonly insertedAt: number;
  /** One probe per frame from insertion on, ending with the first that found the line on top (or at the page's limit). */
  readonly probes: readonly PaintProbe[];
  /** The main thread's time on other work from the paint until the next frame, where it was probed. */
  readonly busyAfterMs?: number;
}

/** The mark of one request: request to paint, and how many frames it waited after insertion. */
export interface PaintMark {
  /** From the request to the task after the first frame that showed the camp line on top, in milliseconds. */
  readonly ms: number;
  /** Frames drawn from insertion until that one, itself included: 1 when it was painted in the first frame. */
  readonly frames: number;
  /** From the request until the camp line entered the document, in milliseconds. */
  readonly insertedMs: number;
  /** The main thread's time on other work from the paint until the next frame; `null` where it was not probed. */
  readonly busyAfterMs: number | null;
}

/** Reduces a sample to its mark; throws when no frame showed the camp line on top, since then nothing was painted. */
export function paintMark(sample: PaintSample): PaintMark {
  const index = sample.probes.findIndex((probe) => probe.onTop);
  const probe = sample.probes[index];
  if (probe === undefined) {
    throw new Error(`the camp line was not on top in any of ${sample.probes.length} frames after it entered the document`);
  }
  return {
    ms: probe.taskAt - sample.startAt,
    frames: index + 1,
    insertedMs: sample.insertedAt - sample.startAt,
    busyAfterMs: sample.busyAfterMs ?? null,
  };
}

/** What the page recorded for a cold start: the paint sample from navigation start, and two points on the way. */
export interface ColdStartSample extends PaintSample {
  /** When the last of the page's scripts had arrived (its response ended). */
  readonly scriptFetchedAt: number;
  /** When the page put up its entry for the host, which then delivered the request at once. */
  readonly entryAt: number;
}

/** A cold start in its parts, in milliseconds; they add up to `totalMs`. */
export interface ColdStartParts {
  readonly totalMs: number;
  /** Navigation start until the page's script has arrived: the document, the stylesheet and the script fetched. */
  readonly scriptFetchMs: number;
  /** The script parsed, compiled and run until the entry is up. */
  readonly executionMs: number;
  /** The request handled and the page rendered, until the camp line is in the document. */
  readonly firstRenderMs: number;
  /** Style, layout and paint, until the mark: the frames after insertion. */
  readonly paintMs: number;
  readonly frames: number;
}

/** Splits a cold start at the script's arrival, the entry and the camp line's insertion. */
export function coldStartParts(sample: ColdStartSample): ColdStartParts {
  const mark = paintMark(sample);
  return {
    totalMs: mark.ms,
    scriptFetchMs: sample.scriptFetchedAt - sample.startAt,
    executionMs: sample.entryAt - sample.scriptFetchedAt,
    firstRenderMs: sample.insertedAt - sample.entryAt,
    paintMs: mark.ms - mark.insertedMs,
    frames: mark.frames,
  };
}
