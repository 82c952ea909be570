/**
 * What a back under way does when the module's document is lost: it
 * closes its page at once, as a pure function over the lost document's
 * pages and the requests it was still to answer.
 */
import { REQUEST_TYPES, type PushRequestJson } from '../protocol';
import type { ShownPages } from './openPages';
import type { TakenRequest } from './resync';

/** How a request that a lost document was to answer ends: a back closed its page meanwhile. */
export interface ClosedByBack<Entry extends TakenRequest> {
  readonly entry: Entry;
  readonly outcome: 'closed' | 'shown' | 'removed';
}

/** What is left of a lost document once the back keys under way in it have closed their pages. */
export interface BacksClosed<Entry extends TakenRequest> {
  /** The pages to bring back: those shown before, but for the pages a back closed. */
  readonly shownBefore: ShownPages;
  /** The requests still to send again after the restore. */
  readonly replay: Entry[];
  /** The requests that end now, each with how. */
  readonly ended: readonly ClosedByBack<Entry>[];
}

/**
 * A back under way when the document is lost closes its page at once: no
 * document is left to answer the pop, and bringing the page back only to
 * close it again would show the user a page they have left. For each id
 * with a pop in `replay`, the requests of that id up to its last pop end
 * now (the pop as "closed", a push as "shown" or, where it would have made
 * the page, "removed", a remove as "removed"), and so, while the page is
 * closing, do its later pushes, which only bring it to the top, and the
 * remove that takes it away; a push after that opens the id afresh and
 * stays. The page leaves `shownBefore`; the other requests stay, in order.
 * Whether a push not yet answered made its page is `opens`: the module
 * answers a page it does not serve with an error.
 */
export function closeBacks<Entry extends TakenRequest>(
  shownBefore: ShownPages,
  replay: readonly Entry[],
  opens: (push: PushRequestJson) => boolean,
): BacksClosed<Entry> {
  const lastPop = new Map<string, number>();
  replay.forEach((entry, index) => {
    if (entry.request.type === REQUEST_TYPES.pop) lastPop.set(entry.request.uniqueId, index);
  });
  if (lastPop.size === 0) return { shownBefore, replay: [...replay], ended: [] };
  const present = new Set(shownBefore.map((page) => page.uniqueId));
  /** Ids whose back is under way: their last pop came while the page was there, and no remove since. */
  const closing = new Set<string>();
  const kept: Entry[] = [];
  const ended: ClosedByBack<Entry>[] = [];
  const end = (entry: Entry, outcome: ClosedByBack<Entry>['outcome']): void => {
    if (!entry.ended) ended.push({ entry, outcome });
  };
  replay.forEach((entry, index) => {
    const { request } = entry;
    const id = request.uniqueId;
    const popAt = id === undefined ? undefined : lastPop.get(id);
    if (id === undefined || popAt === undefined || (index > popAt && !closing.has(id))) {
      kept.push(entry);
      return;
    }
    const wasPresent = present.has(id);
    switch (request.type) {
      case REQUEST_TYPES.push:
        if (opens(request)) present.add(id);
        return end(entry, wasPresent ? 'shown' : 'removed');
      case REQUEST_TYPES.remove:
        present.delete(id);
        closing.delete(id);
        return end(entry, 'removed');
      case REQUEST_TYPES.pop:
        if (index === popAt && wasPresent) closing.add(id);
        return end(entry, 'closed');
    }
  });
  return { shownBefore: shownBefore.filter((page) => !lastPop.has(page.uniqueId)), replay: kept, ended };
}
