/**
 * The host's record of its module pages, as a pure model. The module handles
 * requests one at a time, in order, and answers each deterministically from
 * the stacks it has, so the host can follow it exactly: it keeps the pages
 * the module has confirmed (`ShownPages`), works out from them which reply
 * each request it sent will get, and shows as its record those pages with
 * the requests still under way applied on top. Every function returns a new
 * list and leaves the one it is given alone.
 */
import {
  ERROR_CODES,
  MODULE_MESSAGE_TYPES,
  REQUEST_TYPES,
  type ModuleMessage,
  type PushRequestJson,
  type RequestJson,
} from '../protocol';

/** The arguments of a page as the host sent them. */
export type HostPageArguments = PushRequestJson['arguments'];

/** One host page that shows a module page. */
export interface HostPage {
  /** The page's unique id; `null` while the container has yet to make one. */
  readonly uniqueId: string | null;
  readonly pageName: string;
  /** The arguments of its push request, as sent; what a restore sends again. */
  readonly arguments: HostPageArguments;
  /** "opening" until the module has told the host that the page is shown. */
  readonly status: 'opening' | 'open';
}

/** Host pages, top first. */
export type OpenPages = readonly HostPage[];

/** A page the module has confirmed that it shows. */
export type ShownPage = HostPage & { readonly uniqueId: string; readonly status: 'open' };

/** The pages the module shows, top first, as far as its replies tell. */
export type ShownPages = readonly ShownPage[];

function indexOfId(pages: OpenPages, uniqueId: string | undefined): number {
  return uniqueId === undefined ? -1 : pages.findIndex((page) => page.uniqueId === uniqueId);
}

function withoutIndex<T>(pages: readonly T[], index: number): T[] {
  return index < 0 ? [...pages] : [...pages.slice(0, index), ...pages.slice(index + 1)];
}

/** Whether the module shows a page with `uniqueId`. */
export function isShown(shown: ShownPages, uniqueId: string | undefined): boolean {
  return indexOfId(shown, uniqueId) >= 0;
}

/** `pages` after `request` as the module will handle it, if a push shows its page. */
function applied<T extends HostPage>(pages: readonly T[], request: RequestJson, opened: (push: PushRequestJson) => T): T[] {
  const index = indexOfId(pages, request.uniqueId);
  switch (request.type) {
    case REQUEST_TYPES.push: {
      const existing = pages[index];
      return existing ? [existing, ...withoutIndex(pages, index)] : [opened(request), ...pages];
    }
    case REQUEST_TYPES.remove:
      return withoutIndex(pages, index);
    case REQUEST_TYPES.pop:
      return [...pages];
  }
}

/**
 * The host's record: the pages the module shows, with the requests still
 * under way (oldest first) applied as though each succeeds. A push shows
 * its page as "opening" until the module confirms it.
 */
export function recordOf(shown: ShownPages, underway: readonly RequestJson[]): OpenPages {
  let pages: OpenPages = shown;
  for (const request of underway) {
    pages = applied(pages, request, (push) => ({
      uniqueId: push.uniqueId ?? null,
      pageName: push.pageName,
      arguments: push.arguments,
      status: 'opening',
    }));
  }
  return pages;
}

/**
 * Whether the module will answer `request` when it handles it next, given
 * the pages it shows: a push for a page already shown only brings it to the
 * top, and a remove of a shown page takes it away, both without a reply.
 * Every other request gets one: `opened`, `close` or `error`.
 */
export function expectsReply(shown: ShownPages, request: RequestJson): boolean {
  if (request.type === REQUEST_TYPES.pop) return true;
  return !isShown(shown, request.uniqueId);
}

/** Whether `reply` is the module's answer to `request`, the next one it handles. */
export function isAnswer(shown: ShownPages, request: RequestJson, reply: ModuleMessage): boolean {
  switch (reply.type) {
    case MODULE_MESSAGE_TYPES.opened:
      return (
        request.type === REQUEST_TYPES.push &&
        (request.uniqueId === undefined
          ? reply.pageName === request.pageName && !isShown(shown, reply.uniqueId)
          : reply.uniqueId === request.uniqueId)
      );
    case MODULE_MESSAGE_TYPES.close:
      return request.type === REQUEST_TYPES.pop && reply.uniqueId === request.uniqueId;
    case MODULE_MESSAGE_TYPES.error:
      // An error names the request's id where it had a readable one, else its page name where it had one.
      if (reply.uniqueId !== undefined && request.uniqueId !== undefined) return reply.uniqueId === request.uniqueId;
      if (request.type === REQUEST_TYPES.push && request.uniqueId === undefined) {
        return reply.pageName === undefined || reply.pageName === request.pageName;
      }
      return reply.uniqueId === undefined && reply.pageName === undefined;
    default:
      return false;
  }
}

/**
 * The pages the module shows once it has handled `request` and sent
 * `reply` (`null` for none): an `opened` page goes on top with the request's
 * arguments, a push without a reply brings its page to the top, a remove
 * without a reply takes its page away, and a pop answered with
 * `unknown_unique_id` takes away the page the module says it does not have.
 * Other errors and close requests change nothing.
 */
export function shownAfter(shown: ShownPages, request: RequestJson, reply: ModuleMessage | null): ShownPages {
  if (reply === null) return applied(shown, request, (push) => shownPage(push, push.uniqueId ?? ''));
  if (isUnknownPage(request, reply)) return withoutIndex(shown, indexOfId(shown, request.uniqueId));
  if (reply.type !== MODULE_MESSAGE_TYPES.opened || request.type !== REQUEST_TYPES.push) return shown;
  return [shownPage(request, reply.uniqueId), ...shown];
}

/** Whether `reply` says that the module has no page with the id of `request`, a pop. */
export function isUnknownPage(request: RequestJson, reply: ModuleMessage): boolean {
  return request.type === REQUEST_TYPES.pop && reply.type === MODULE_MESSAGE_TYPES.error && reply.code === ERROR_CODES.unknownUniqueId;
}

function shownPage(push: PushRequestJson, uniqueId: string): ShownPage {
  return { uniqueId, pageName: push.pageName, arguments: push.arguments, status: 'open' };
}

/** Records that the module shows a page that no request of the host's accounts for. */
export function withShown(shown: ShownPages, pageName: string, uniqueId: string): ShownPages {
  if (isShown(shown, uniqueId)) return shown;
  return [{ uniqueId, pageName, arguments: undefined, status: 'open' }, ...shown];
}

/** Whether two records list the same pages in the same order, field for field. */
export function samePages(left: OpenPages, right: OpenPages): boolean {
  return (
    left.length === right.length &&
    left.every((page, index) => {
      const other = right[index];
      return (
        other !== undefined &&
        page.uniqueId === other.uniqueId &&
        page.pageName === other.pageName &&
        page.arguments === other.arguments &&
        page.status === other.status
      );
    })
  );
}

/** How a module that started with no pages handled a run of requests: what it shows after, and its answer to each (`null` for none). */
export interface ExplainedReplies<Reply extends ModuleMessage> {
  readonly shown: ShownPages;
  readonly answers: readonly (Reply | null)[];
}

/**
 * Whether a module that started with no pages, handling `requests` in
 * order, would have sent exactly `replies`; if so, what it shows after and
 * which reply answered which request. `null` when the replies do not fit.
 */
export function explainReplies<Reply extends ModuleMessage>(
  requests: readonly RequestJson[],
  replies: readonly Reply[],
): ExplainedReplies<Reply> | null {
  let shown: ShownPages = [];
  let next = 0;
  const answers: (Reply | null)[] = [];
  for (const request of requests) {
    let reply: Reply | null = null;
    if (expectsReply(shown, request)) {
      reply = replies[next] ?? null;
      if (!reply || !isAnswer(shown, request, reply)) return null;
      next += 1;
    }
    shown = shownAfter(shown, request, reply);
    answers.push(reply);
  }
  return next === replies.length ? { shown, answers } : null;
}
