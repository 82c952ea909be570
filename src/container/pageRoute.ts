import type { ReactElement } from 'react';
import type { PageSettings } from './core/pageSettings';

/** Where a route's page stands in the container, handed to its page body function. */
export interface RouteContext {
  /** The unique id of the page stack that holds the route. */
  readonly uniqueId: string;
}

/**
 * The state of one of a route's transitions, as a page body function may read
 * it. A stack holds one page, shown at once, so a route's own transition has
 * always `completed` and that of a route above it is always `dismissed`.
 */
export interface RouteAnimation {
  readonly status: 'completed' | 'dismissed';
}

/**
 * Makes a route's page each time the container renders it:
 * from the route's context, its own transition and that of the route above it.
 */
export type PageBodyBuilder = (
  context: RouteContext,
  animation: RouteAnimation,
  secondaryAnimation: RouteAnimation,
) => ReactElement;

/**
 * The page of a page stack. It carries the very page settings it was made
 * with (the container finds its page through them) and builds its page on demand.
 */
export class PageRoute {
  /**
   * @param settings the page settings the route carries, kept as given (not copied)
   * @param buildPage the page body function
   */
  constructor(
    readonly settings: PageSettings,
    readonly buildPage: PageBodyBuilder,
  ) {}
}

/**
 * The container's page factory: a page route for the page settings and
 * unique id, or nothing when it knows no page by that name.
 */
export type RouteFactory = (settings: PageSettings, uniqueId: string) => PageRoute | null | undefined;
