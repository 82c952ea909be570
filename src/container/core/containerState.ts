/**
 * The navigation container's state as a pure function of the requests it has
 * handled. Nothing here touches a renderer or the DOM: the page factory, the
 * empty page and the maker of unique ids come in as dependencies, the effects
 * go out as data, and a route is anything that carries its page settings.
 */
import {
  ERROR_CODES,
  LIMITS,
  closeMessage,
  errorMessage,
  openedMessage,
  readyMessage,
  type HostRequest,
  type ModuleMessage,
  type PopRequest,
  type PushRequest,
  type RemoveRequest,
} from '../../protocol';
import { ROOT_PAGE_NAME, ROOT_UNIQUE_ID, createPageSettings, type PageArguments, type PageSettings } from './pageSettings';

/** What the core needs of a page route: the page settings it was made with. What it renders is the view's. */
export interface CoreRoute {
  readonly settings: PageSettings;
}

/**
 * One page stack: the page opened by one page request. A stack holds exactly
 * one page; the host animates its own native pages around the WebView.
 */
export interface PageStack<Route extends CoreRoute = CoreRoute> {
  readonly uniqueId: string;
  readonly pageName: string;
  readonly route: Route;
}

/** Everything the container shows: the root page beneath all stacks, and the open stacks, top last. */
export interface ContainerState<Route extends CoreRoute = CoreRoute> {
  readonly root: Route;
  readonly stacks: readonly PageStack<Route>[];
}

/** What the container must do besides changing its state. */
export type ContainerEffect<Route extends CoreRoute = CoreRoute> =
  | { readonly kind: 'send'; readonly message: ModuleMessage }
  | { readonly kind: 'cancelTouches' }
  /** Run the code of these pages once off-screen, show nothing, keep nothing. */
  | { readonly kind: 'warmUp'; readonly routes: readonly Route[] };

/** The result of one state change: the new state (the same object when nothing changed) and its effects. */
export interface StateChange<Route extends CoreRoute = CoreRoute> {
  readonly state: ContainerState<Route>;
  readonly effects: readonly ContainerEffect<Route>[];
}

/** What the core needs from outside. */
export interface CoreDependencies<Route extends CoreRoute = CoreRoute> {
  /** The page factory installed now; called at once for every new page; nothing for a name it knows no page by. */
  readonly routeFactory: (settings: PageSettings, uniqueId: string) => Route | null | undefined;
  /** The empty page that stands in for the root page "/" where the factory yields nothing for it. */
  readonly emptyRoute: (settings: PageSettings) => Route;
  /** Makes a unique id for a request that carries none. */
  readonly makeUniqueId: () => string;
  /**
   * Names the pages the factory serves, for the ready message. Asked once,
   * after the root page is made, so that the factory's own first call comes first.
   */
  readonly pageNames?: (() => readonly string[]) | undefined;
}

const NO_ARGUMENTS: PageArguments = new Map();

function send(message: ModuleMessage): ContainerEffect<never> {
  return { kind: 'send', message };
}

const CANCEL_TOUCHES: ContainerEffect<never> = { kind: 'cancelTouches' };

/** The stack with `uniqueId`, if one is open; none for no id. */
export function findStack<Route extends CoreRoute>(state: ContainerState<Route>, uniqueId: string | undefined): PageStack<Route> | undefined {
  return state.stacks.find((stack) => stack.uniqueId === uniqueId);
}

function freshUniqueId(state: ContainerState<CoreRoute>, makeUniqueId: () => string): string {
  let uniqueId = makeUniqueId();
  while (findStack(state, uniqueId)) uniqueId = makeUniqueId();
  return uniqueId;
}

function unknownIdError(request: PopRequest | RemoveRequest): ContainerEffect<never> {
  return send(
    errorMessage(ERROR_CODES.unknownUniqueId, `No open page has the unique id "${request.uniqueId}".`, {
      uniqueId: request.uniqueId,
    }),
  );
}

/**
 * Sets the container up: makes the root page "/" (the factory is called for
 * it; where it yields nothing, an empty page stands in) and tells the host it
 * is ready, with the protocol version and the page names it serves.
 */
export function startContainer<Route extends CoreRoute>(dependencies: CoreDependencies<Route>): StateChange<Route> {
  const settings = createPageSettings(ROOT_PAGE_NAME, null);
  const root = dependencies.routeFactory(settings, ROOT_UNIQUE_ID) || dependencies.emptyRoute(settings);
  return { state: { root, stacks: [] }, effects: [send(readyMessage(dependencies.pageNames?.()))] };
}

function push<Route extends CoreRoute>(
  state: ContainerState<Route>,
  request: PushRequest,
  dependencies: CoreDependencies<Route>,
): StateChange<Route> {
  const open = findStack(state, request.uniqueId);
  if (open) {
    const isTop = state.stacks[state.stacks.length - 1] === open;
    const stacks = isTop ? state.stacks : [...state.stacks.filter((stack) => stack !== open), open];
    return { state: isTop ? state : { ...state, stacks }, effects: [CANCEL_TOUCHES] };
  }
  if (state.stacks.length >= LIMITS.openStacks) {
    const error = errorMessage(
      ERROR_CODES.tooManyStacks,
      `At most ${LIMITS.openStacks} page stacks may be open; remove one before opening another.`,
      { pageName: request.pageName, uniqueId: request.uniqueId },
    );
    return { state, effects: [CANCEL_TOUCHES, send(error)] };
  }
  const uniqueId = request.uniqueId ?? freshUniqueId(state, dependencies.makeUniqueId);
  const settings = createPageSettings(request.pageName, request.arguments || NO_ARGUMENTS);
  const route =
    dependencies.routeFactory(settings, uniqueId) ||
    (request.pageName === ROOT_PAGE_NAME ? dependencies.emptyRoute(settings) : null);
  if (!route) {
    // The id the container made names no page, so the reply carries only the host's own.
    const error = errorMessage(ERROR_CODES.unknownPage, `No page is named "${request.pageName}".`, {
      pageName: request.pageName,
      uniqueId: request.uniqueId,
    });
    return { state, effects: [CANCEL_TOUCHES, send(error)] };
  }
  const stack: PageStack<Route> = { uniqueId, pageName: request.pageName, route };
  return {
    state: { ...state, stacks: [...state.stacks, stack] },
    effects: [CANCEL_TOUCHES, send(openedMessage(request.pageName, uniqueId))],
  };
}

function pop<Route extends CoreRoute>(state: ContainerState<Route>, request: PopRequest): StateChange<Route> {
  const stack = findStack(state, request.uniqueId);
  if (!stack) return { state, effects: [unknownIdError(request)] };
  // The stack's one page has nothing beneath it to pop to: the host closes its own page.
  return { state, effects: [send(closeMessage(stack.pageName, stack.uniqueId))] };
}

function remove<Route extends CoreRoute>(state: ContainerState<Route>, request: RemoveRequest): StateChange<Route> {
  const stack = findStack(state, request.uniqueId);
  if (!stack) return { state, effects: [unknownIdError(request)] };
  const stacks = state.stacks.filter((open) => open !== stack);
  // Only the top stack is under the finger: a covered one goes without disturbing a press.
  const wasTop = state.stacks[state.stacks.length - 1] === stack;
  return { state: { ...state, stacks }, effects: wasTop ? [CANCEL_TOUCHES] : [] };
}

/** The unique id that the pages of a warm-up are made under: they belong to no stack. */
export const WARM_UP_UNIQUE_ID = 'warm-up';

/**
 * A warm-up changes no state: it asks the factory for one page of each name
 * it serves, without arguments, for the view to run once off-screen.
 */
function warm<Route extends CoreRoute>(state: ContainerState<Route>, dependencies: CoreDependencies<Route>): StateChange<Route> {
  const routes = (dependencies.pageNames?.() || [])
    .map((pageName) => dependencies.routeFactory(createPageSettings(pageName, NO_ARGUMENTS), WARM_UP_UNIQUE_ID))
    .filter((route): route is Route => route !== null && route !== undefined);
  return { state, effects: routes.length > 0 ? [{ kind: 'warmUp', routes }] : [] };
}

/** Handles one valid request from the host. Stacks it does not touch stay the same objects. */
export function handleRequest<Route extends CoreRoute>(
  state: ContainerState<Route>,
  request: HostRequest,
  dependencies: CoreDependencies<Route>,
): StateChange<Route> {
  switch (request.type) {
    case 'push':
      return push(state, request, dependencies);
    case 'pop':
      return pop(state, request);
    case 'remove':
      return remove(state, request);
    case 'warm':
      return warm(state, dependencies);
  }
}
