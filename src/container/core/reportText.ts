/**
 * What a report about a failure inside the module says, built from the
 * failure and the pages at the time it happened. Pure: the window's
 * listeners read the event, this decides the text and the page.
 */
import { REPORT_LIMITS, type ReportContent, type ReportKind } from '../../protocol';
import type { ContainerState, PageStack } from './containerState';
import { WITHHELD, withholdValues } from './withheldValues';

/** A failure as the window's listeners read it. */
export interface Failure {
  readonly kind: ReportKind;
  /** What went wrong, in the engine's or the page's words ("TypeError: …"); may hold page arguments, which the report leaves out. */
  readonly text: string;
  /** The name of the error's type ("TypeError"), which stays when the rest of the text must be withheld whole. */
  readonly typeName?: string | undefined;
  /** Where in the module's scripts it happened ("index-1a2b.js:1:2345"), where the engine says. */
  readonly location?: string | undefined;
  /**
   * The unique id of the page layer whose element caused the failure, or
   * `null` for an element outside every page. Absent where no element is
   * known: the failure is then the page's on top, the only one a user reaches.
   */
  readonly layerUniqueId?: string | null | undefined;
}

/** The pages as they were when a failure happened: the ones whose values its report withholds. */
export interface FailureScene {
  /** The container's state; `null` before it is set up. */
  readonly state: ContainerState | null;
  /** Pages removed shortly before, from which a failure may still arrive; the latest last. */
  readonly removed: readonly PageStack[];
  /** False when some such pages had to be forgotten: then no text can be checked, and every text is withheld whole. */
  readonly complete: boolean;
}

function lastWith(stacks: readonly PageStack[], uniqueId: string): PageStack | undefined {
  for (let index = stacks.length - 1; index >= 0; index -= 1) {
    if (stacks[index]?.uniqueId === uniqueId) return stacks[index];
  }
  return undefined;
}

/**
 * The page a failure belongs to: the one whose layer holds its element, or
 * else the page on top. With no page open, the one removed last: a
 * rejection reaches the module a task after it happened, by which time the
 * host may have removed its page.
 */
function stackOf(failure: Failure, scene: FailureScene): PageStack | undefined {
  const open = scene.state?.stacks || [];
  if (failure.layerUniqueId === null) return undefined;
  if (failure.layerUniqueId !== undefined) return lastWith(open, failure.layerUniqueId) || lastWith(scene.removed, failure.layerUniqueId);
  return open[open.length - 1] || scene.removed[scene.removed.length - 1];
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The first `length` UTF-16 code units of `text`, one fewer where the cut would split a surrogate pair. */
function cutAt(text: string, length: number): string {
  if (text.length <= length) return text;
  return text.slice(0, length > 0 && isHighSurrogate(text.charCodeAt(length - 1)) ? length - 1 : length);
}

/** `text` cut to `room`, with {@link WITHHELD} where it was cut. */
function bounded(text: string, room: number): string {
  return text.length > room ? cutAt(text, Math.max(0, room - 1)) + WITHHELD : text;
}

/** `text` with every lone surrogate as U+FFFD, which strict JSON decoders on the host (Swift's) take. */
function wellFormed(text: string): string {
  let result = '';
  let from = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0xd800 || code > 0xdfff) continue;
    if (isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(index + 1))) {
      index += 1;
      continue;
    }
    result += `${text.slice(from, index)}\ufffd`;
    from = index + 1;
  }
  return from === 0 ? text : result + text.slice(from);
}

/**
 * The report of `failure`: its text cut to the bound with every value of the
 * scene's pages withheld (the whole text but its type name where those
 * values are too many to check, or some were forgotten), followed by where
 * it happened; the page it belongs to where known (never the root page,
 * which no host request opened); and the count of reports dropped before it.
 */
export function reportContent(failure: Failure, scene: FailureScene, dropped: number): ReportContent {
  const stack = stackOf(failure, scene);
  const where = failure.location ? ` (${wellFormed(failure.location)})` : '';
  const room = Math.max(0, REPORT_LIMITS.messageLength - where.length);
  const pages = [...(scene.state?.stacks || []), ...scene.removed].map((open) => open.route.settings.arguments);
  const text = scene.complete ? withholdValues(bounded(failure.text, room), pages) : null;
  const shown = text ?? (failure.typeName ? `${failure.typeName}: ${WITHHELD}` : WITHHELD);
  return {
    kind: failure.kind,
    message: cutAt(wellFormed(shown) + where, REPORT_LIMITS.messageLength),
    pageName: stack?.pageName,
    uniqueId: stack?.uniqueId,
    dropped,
  };
}
