/**
 * What a report about a failure inside the module says, built from the
 * failure and the container's state when it happened. Pure: the window's
 * listeners read the event, this decides the text and the page.
 */
import { JsonObject, REPORT_LIMITS, type ReportContent, type ReportKind } from '../../protocol';
import { findStack, type ContainerState, type PageStack } from './containerState';

/** A failure as the window's listeners read it. */
export interface Failure {
  readonly kind: ReportKind;
  /** What went wrong, in the engine's words; may hold page arguments, which the report leaves out. */
  readonly text: string;
  /** Where in the module's scripts it happened ("index-1a2b.js:1:2345"), where the engine says. */
  readonly location?: string | undefined;
  /**
   * The unique id of the page layer whose element caused the failure, or
   * `null` for an element outside every page. Absent where no element is
   * known: the failure is then the page's on top, the only one a user reaches.
   */
  readonly layerUniqueId?: string | null | undefined;
}

/** Stands where a page argument stood in a report's text. */
export const WITHHELD = '…';

function topStack(state: ContainerState): PageStack | undefined {
  return state.stacks[state.stacks.length - 1];
}

function stackOf(failure: Failure, state: ContainerState | null): PageStack | undefined {
  if (!state) return undefined;
  if (failure.layerUniqueId === undefined) return topStack(state);
  return failure.layerUniqueId === null ? undefined : findStack(state, failure.layerUniqueId);
}

/**
 * Every string and number among the values of every open page's arguments,
 * as text, nested ones too. Keys are left: they name what a value is (the
 * page's are "1", "2", "3"), and taking them out would take every such digit
 * out of a report.
 */
function argumentTexts(state: ContainerState): string[] {
  const texts: string[] = [];
  const pending: unknown[] = [];
  for (const stack of state.stacks) {
    for (const value of stack.route.settings.arguments?.values() ?? []) pending.push(value);
  }
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') texts.push(value);
    else if (typeof value === 'number') texts.push(String(value));
    else if (value instanceof JsonObject) {
      for (const inner of value.values()) pending.push(inner);
    } else if (typeof value === 'object' && value !== null) {
      for (const inner of Object.values(value as Record<string, unknown>)) pending.push(inner);
    }
  }
  return texts;
}

/** `text` with every occurrence of an open page's argument value replaced by {@link WITHHELD}, longest first. */
export function withoutArguments(text: string, state: ContainerState | null): string {
  if (!state) return text;
  const texts = argumentTexts(state)
    .filter((item) => item !== '')
    .sort((a, b) => b.length - a.length);
  let result = text;
  for (const item of texts) {
    if (result.indexOf(item) !== -1) result = result.split(item).join(WITHHELD);
  }
  return result;
}

/**
 * The report of `failure`: its text without any page argument, cut to the
 * bound, followed by where it happened; the page it belongs to where known
 * (never the root page, which no host request opened); and the count of
 * reports dropped before it.
 */
export function failureReport(failure: Failure, state: ContainerState | null, dropped: number): ReportContent {
  const stack = stackOf(failure, state);
  const where = failure.location ? ` (${failure.location})` : '';
  const room = Math.max(0, REPORT_LIMITS.messageLength - where.length);
  const text = withoutArguments(failure.text, state);
  const message = (text.length > room ? `${text.slice(0, Math.max(0, room - 1))}…` : text) + where;
  return {
    kind: failure.kind,
    message: message.slice(0, REPORT_LIMITS.messageLength),
    pageName: stack?.pageName,
    uniqueId: stack?.uniqueId,
    dropped,
  };
}
