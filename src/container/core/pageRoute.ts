import { createElement, type ReactElement } from 'react';
import type { PageSettings } from './pageSettings';

/** Where a route's page stands in the container, handed to its page body function. */
export interface RouteContext {
  /** The unique id of the page stack that holds the route. */
  readonly uniqueId: string;
}

/** The state of one of a route's transitions, as a page body function may read it. */
export interface RouteAnimation {
  /** `forward` while entering, `completed` while shown, `reverse` while leaving, `dismissed` when not running. */
  readonly status: 'forward' | 'completed' | 'reverse' | 'dismissed';
  /** How long the transition runs, in milliseconds. */
  readonly durationMs: number;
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

/** The length of the default page transition, the same on the way in and on the way out. */
export const DEFAULT_TRANSITION_MS = 300;

/**
 * A page of a page stack. It carries the very page settings it was made with
 * (the container finds its page through them) and builds its page on demand.
 * Its options are those of a page route built from a builder function.
 */
export class PageRoute {
  /** Covers the pages beneath it entirely. */
  readonly opaque = true;
  /** Stays mounted, its state kept, while other pages cover it. */
  readonly maintainState = true;
  /** Not a full-screen dialog. */
  readonly fullscreenDialog = false;
  /** No barrier behind the route, so nothing to tap outside it. */
  readonly barrierColor = null;
  readonly barrierLabel = null;
  readonly barrierDismissible = false;
  /** The transition on the way in, in milliseconds. */
  readonly transitionDurationMs = DEFAULT_TRANSITION_MS;
  /** The transition on the way out, as long as the way in. */
  readonly reverseTransitionDurationMs = DEFAULT_TRANSITION_MS;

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

function EmptyPage(): null {
  return null;
}

/** The page the container shows where the factory yields nothing for the root page: same settings, empty body. */
export function emptyPageRoute(settings: PageSettings): PageRoute {
  return new PageRoute(settings, () => createElement(EmptyPage));
}
