/**
 * What a host asked of its module pages, as a model to hold the host client
 * against: the pages that should be open once every request has been
 * handled, top first. A page whose id the container makes is `null` here.
 */
export interface IntendedPage {
  readonly uniqueId: string | null;
  /** Popped: the module will ask to close it, and the client will. */
  readonly closing: boolean;
}

/** A host request as the model sees it. */
export type IntentStep =
  /**
   * `served`: the module has the page. `refused`: the client refuses the
   * push before sending, as it does for a page the module's ready message
   * did not list, even where the id is open.
   */
  | { readonly kind: 'open'; readonly uniqueId: string | null; readonly served: boolean; readonly refused: boolean }
  | { readonly kind: 'pop'; readonly uniqueId: string }
  | { readonly kind: 'remove'; readonly uniqueId: string };

/** The intended pages after `step`. */
export function intentAfter(pages: readonly IntendedPage[], step: IntentStep): IntendedPage[] {
  const index = step.uniqueId === null ? -1 : pages.findIndex((page) => page.uniqueId === step.uniqueId);
  const others = pages.filter((_page, at) => at !== index);
  const existing = pages[index];
  switch (step.kind) {
    case 'open':
      if (step.refused) return [...pages];
      if (existing) return [existing, ...others];
      return step.served ? [{ uniqueId: step.uniqueId, closing: false }, ...pages] : [...pages];
    case 'pop':
      return existing ? pages.map((page, at) => (at === index ? { ...page, closing: true } : page)) : [...pages];
    case 'remove':
      return others;
  }
}

/** The intended pages once the host's record is `record`: a popped page it no longer lists has been closed. */
export function closedIn(pages: readonly IntendedPage[], record: readonly { readonly uniqueId: string | null }[]): IntendedPage[] {
  return pages.filter((page) => !page.closing || record.some((listed) => listed.uniqueId === page.uniqueId));
}

/** The ids that should be open once everything has settled, top first; `null` where the container makes the id. */
export function settledIds(pages: readonly IntendedPage[]): (string | null)[] {
  return pages.filter((page) => !page.closing).map((page) => page.uniqueId);
}

/** Whether `ids` (what is really open) fit `intended`, a `null` standing for any id. */
export function idsFit(ids: readonly string[], intended: readonly (string | null)[]): boolean {
  return ids.length === intended.length && ids.every((id, index) => intended[index] === null || intended[index] === id);
}
