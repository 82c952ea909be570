/**
 * The host's record of its open module pages, top first, as a pure model:
 * every function returns a new list and leaves the one it is given alone.
 */

/** One host page that shows a module page. */
export interface HostPage {
  /** The page's unique id; `null` while the container has yet to make one. */
  readonly uniqueId: string | null;
  readonly pageName: string;
  /** "opening" until the module has told the host that the page is shown. */
  readonly status: 'opening' | 'open';
}

/** The open pages, top first. */
export type OpenPages = readonly HostPage[];

function withoutIndex(pages: OpenPages, index: number): HostPage[] {
  return [...pages.slice(0, index), ...pages.slice(index + 1)];
}

/** The oldest page that waits for the container to name it, for `pageName`: replies come in request order. */
function oldestUnnamed(pages: OpenPages, pageName: string | undefined): number {
  for (let index = pages.length - 1; index >= 0; index -= 1) {
    const page = pages[index];
    if (page && page.uniqueId === null && page.pageName === pageName) return index;
  }
  return -1;
}

/**
 * Records a push request as it is sent. An id already on record only moves
 * its page to the top, as the container brings its stack back to the top.
 */
export function recordPush(pages: OpenPages, pageName: string, uniqueId: string | null): OpenPages {
  const index = uniqueId === null ? -1 : pages.findIndex((page) => page.uniqueId === uniqueId);
  const existing = pages[index];
  if (existing) return [existing, ...withoutIndex(pages, index)];
  return [{ uniqueId, pageName, status: 'opening' }, ...pages];
}

/** Records that the module shows a page; an id the container made fills the oldest unnamed page of that name. */
export function recordOpened(pages: OpenPages, pageName: string, uniqueId: string): OpenPages {
  const named = pages.findIndex((page) => page.uniqueId === uniqueId);
  const index = named >= 0 ? named : oldestUnnamed(pages, pageName);
  if (index < 0) return [{ uniqueId, pageName, status: 'open' }, ...pages];
  return pages.map((page, at) => (at === index ? { uniqueId, pageName: page.pageName, status: 'open' } : page));
}

/** Drops the page that a failed push request would have opened; pages already open stay. */
export function recordPushFailed(pages: OpenPages, pageName: string | undefined, uniqueId: string | undefined): OpenPages {
  const named = pages.findIndex((page) => page.uniqueId === uniqueId && page.status === 'opening');
  const index = named >= 0 ? named : oldestUnnamed(pages, pageName);
  return index < 0 ? pages : withoutIndex(pages, index);
}

/** Drops the page `uniqueId`: it was closed, removed, or the module does not know it. */
export function recordGone(pages: OpenPages, uniqueId: string): OpenPages {
  const index = pages.findIndex((page) => page.uniqueId === uniqueId);
  return index < 0 ? pages : withoutIndex(pages, index);
}
