import {
  ERROR_CODES,
  LIMITS,
  LOAD_REQUEST_TYPE,
  MODULE_MESSAGE_TYPES,
  REQUEST_TYPES,
  decodeRequest,
  errorMessage,
  type ErrorMessage,
  type LoadRequest,
  type ModuleMessage,
  type ReportMessage,
  type RequestIdentity,
  type WarmRequest,
} from '../protocol';
import type { HostTransport } from './bridge/transport';
import { LOG_PREFIX } from './logPrefix';
import {
  findStack,
  handleRequest,
  startContainer,
  type ContainerState,
  type CoreDependencies,
  type StateChange,
} from './core/containerState';
import type { PageRoute, RouteFactory } from './pageRoute';
import { emptyPageRoute } from './view/emptyPage';

/** Stands in the queue for the messages that found it full before `ready`, so that their answers follow `ready` in order. */
const OVERFLOWED = Object.freeze({});

/**
 * Calls `onRejected` when `result` is a promise that fails, so that a host
 * endpoint that refuses asynchronously sets off no unhandled rejection.
 */
function whenRejected(result: unknown, onRejected: (failure: unknown) => void): void {
  if ((typeof result !== 'object' && typeof result !== 'function') || result === null) return;
  const then: unknown = (result as { then?: unknown }).then;
  if (typeof then === 'function') (then as PromiseLike<unknown>['then']).call(result, undefined, onRejected);
}

/** Where the container writes its warnings about bad requests and its own failures. */
export type ContainerLogger = Pick<Console, 'warn' | 'error'>;

/** What a container needs from outside; only the transport has no default. */
export interface NavigationContainerOptions {
  /** Carries replies and close requests to the host. */
  readonly transport: HostTransport;
  /** Makes unique ids for requests that carry none; by default "page-N-XXXXXXXX". */
  readonly makeUniqueId?: () => string;
  /** Where warnings about bad requests and failures go; by default the console. */
  readonly logger?: ContainerLogger;
  /** Names the pages the page factory serves, for the ready message; asked once, after the root page is made. */
  readonly pageNames?: (() => readonly string[]) | undefined;
  /**
   * Starts loading the code of the page `pageName` where it has not run yet,
   * and gives the promise that settles once it has run or has failed to load;
   * `null` where the page factory can make the page at once (or knows none).
   */
  readonly pageLoading?: ((pageName: string) => Promise<void> | null) | undefined;
}

/** Makes ids "page-1-3f9a0c2e", "page-2-…": a counter for order, random hex so they do not repeat across loads. */
function createUniqueIdMaker(): () => string {
  let count = 0;
  const random = new Uint32Array(1);
  return () => {
    crypto.getRandomValues(random);
    count += 1;
    return `page-${count}-${(random[0] || 0).toString(16).padStart(8, '0')}`;
  };
}

/**
 * The navigation container: takes the host's requests, keeps one page stack
 * per page request and tells the host when a page should close. Requests that
 * arrive before a page factory is installed wait in order. State changes are
 * those of the pure core; this class adds the factory, the transport and the
 * subscribers of the view.
 */
export class NavigationContainer {
  private readonly transport: HostTransport;
  private readonly logger: ContainerLogger;
  private readonly dependencies: CoreDependencies<PageRoute>;
  private readonly listeners = new Set<() => void>();
  private routeFactory: RouteFactory | null = null;
  private state: ContainerState<PageRoute> | null = null;
  /** Messages not yet handled, oldest first: those before the container is ready, and those the host sends while one is handled. */
  private queue: unknown[] = [];
  /** Messages that found the queue full before `ready`, answered with `queue_full` where {@link OVERFLOWED} stands. */
  private overflowed = 0;
  private handling = false;
  /** True while a push waits, first in the queue, for the code of its page; the requests behind it wait too. */
  private holding = false;
  private outOfService = false;
  private readonly pageLoading: ((pageName: string) => Promise<void> | null) | undefined;
  private cancelTouches: (() => void) | null = null;
  private warmer: ((routes: readonly PageRoute[]) => void) | null = null;
  /** The pages of a warm-up asked for before the view could run them. */
  private pendingWarmUp: readonly PageRoute[] | null = null;

  constructor(options: NavigationContainerOptions) {
    this.transport = options.transport;
    this.logger = options.logger || console;
    this.pageLoading = options.pageLoading;
    this.dependencies = {
      routeFactory: (settings, uniqueId) => this.routeFactory?.(settings, uniqueId),
      emptyRoute: emptyPageRoute,
      makeUniqueId: options.makeUniqueId || createUniqueIdMaker(),
      pageNames: options.pageNames,
    };
  }

  /** True once the root page exists and the host has been told the container is ready. */
  get isReady(): boolean {
    return this.state !== null;
  }

  /** The current state; `null` until the first page factory is installed. */
  readonly getState = (): ContainerState<PageRoute> | null => this.state;

  /** Calls `listener` after every change of state; returns the function that unsubscribes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /**
   * Installs the page factory that the container calls for every page from
   * now on, in place of any earlier one. The first install sets the container
   * up: it makes the root page, tells the host it is ready, then handles the
   * requests that were waiting, in order; requests the host sends from inside
   * its ready callback come after them.
   */
  install(routeFactory: RouteFactory): void {
    this.routeFactory = routeFactory;
    if (this.state || this.outOfService) return;
    this.handling = true;
    try {
      this.guarded({}, () => this.apply(startContainer(this.dependencies)));
    } finally {
      this.handling = false;
    }
    this.handleQueued();
  }

  /**
   * Takes one message from the host, whatever it is. Never throws. Messages
   * are handled one at a time in the order they arrive: one sent from inside a
   * callback of the host waits until the message being handled is done.
   */
  readonly receive = (raw: unknown): void => {
    if (this.outOfService) return;
    if ((!this.state || this.holding) && this.queue.length >= LIMITS.queuedMessages) {
      if (this.overflowed === 0) this.queue.push(OVERFLOWED);
      this.overflowed += 1;
      return;
    }
    this.queue.push(raw);
    this.handleQueued();
  };

  /**
   * Puts the container out of service for good, when the host has no way to
   * reach it: reports `failure` as a console error and to the host, never
   * says ready, and takes no further messages.
   */
  shutDown(failure: ErrorMessage): void {
    this.outOfService = true;
    this.queue = [];
    this.overflowed = 0;
    this.attempt('', () => this.logger.error(LOG_PREFIX, `${failure.code}: ${failure.message}`));
    this.deliver(failure);
  }

  /** Sets what cancels the touches still down when a page request arrives; returns the function that unsets it. */
  setTouchCanceller(cancel: () => void): () => void {
    this.cancelTouches = cancel;
    return () => {
      if (this.cancelTouches === cancel) this.cancelTouches = null;
    };
  }

  /**
   * Sets what runs the pages of a warm-up off-screen; a warm-up asked for
   * before it was set runs now. Returns the function that unsets it.
   */
  setWarmer(warm: (routes: readonly PageRoute[]) => void): () => void {
    this.warmer = warm;
    const pending = this.pendingWarmUp;
    this.pendingWarmUp = null;
    if (pending) this.warmUp(pending);
    return () => {
      if (this.warmer === warm) this.warmer = null;
    };
  }

  /**
   * Sends a report of a failure inside the module to the host. Never throws
   * and logs nothing: a transport that fails, at once or by a rejected
   * promise, loses the report, so that a failing transport cannot set off
   * reports of its own failures.
   */
  sendReport(report: ReportMessage): void {
    this.attempt('', () => whenRejected(this.transport.send(report), () => undefined));
  }

  private handleQueued(): void {
    if (this.handling || this.holding || !this.state) return;
    this.handling = true;
    try {
      while (this.queue.length > 0 && !this.outOfService) {
        const batch = this.queue;
        this.queue = [];
        for (let index = 0; index < batch.length; index += 1) {
          if (this.handle(batch[index])) {
            // The held push stays first, the requests behind it after it, in order.
            this.queue = batch.slice(index).concat(this.queue);
            return;
          }
        }
      }
    } finally {
      this.handling = false;
    }
  }

  /** Handles one message; true when it is a push that must wait for its page's code, and was left unhandled. */
  private handle(raw: unknown): boolean {
    if (raw === OVERFLOWED) {
      this.answerOverflowed();
      return false;
    }
    const decoded = decodeRequest(raw);
    if (!decoded.ok) {
      this.send(decoded.error);
      return false;
    }
    const { request } = decoded;
    const state = this.state;
    if (!state) return false;
    if (request.type === LOAD_REQUEST_TYPE) {
      this.loadAhead(request);
      return false;
    }
    if (request.type === REQUEST_TYPES.warm) {
      this.warmWhenLoaded(request);
      return false;
    }
    const identity = {
      pageName: 'pageName' in request ? request.pageName : undefined,
      uniqueId: 'uniqueId' in request ? request.uniqueId : undefined,
    };
    // A push of an open id only brings that stack to the top: its page name is not looked at, so nothing loads.
    const loading =
      request.type === REQUEST_TYPES.push && !findStack(state, request.uniqueId)
        ? this.startLoading(request.pageName)
        : null;
    if (loading) {
      this.holding = true;
      const failure = errorMessage(
        ERROR_CODES.pageUnavailable,
        `The code of the page "${identity.pageName || ''}" could not be loaded; nothing was opened.`,
        identity,
      );
      loading.then(
        () => this.release(null),
        () => this.release(failure),
      );
      return true;
    }
    this.guarded(identity, () => this.apply(handleRequest(state, request, this.dependencies)));
    return false;
  }

  /** The load of the page's code where it has not run yet (a load that throws counts as failed); none where the page can be made now. */
  private startLoading(pageName: string): Promise<void> | null | undefined {
    try {
      return this.pageLoading?.(pageName);
    } catch (failure) {
      return Promise.reject(failure instanceof Error ? failure : new Error(String(failure)));
    }
  }

  /** Ends the hold of the push first in the queue: handled now that its page has loaded, or answered with `failure`. */
  private release(failure: ErrorMessage | null): void {
    this.holding = false;
    if (this.outOfService) return;
    if (failure) {
      this.queue.shift();
      this.send(failure);
    }
    this.handleQueued();
  }

  /**
   * Starts loading each named page, and holds nothing back meanwhile; a name
   * the module does not serve gets an error reply. A load that fails is not
   * answered: that reply would come after those to the requests behind it.
   * The page's next push tries again and answers for it.
   */
  private loadAhead(request: LoadRequest): void {
    const served = this.dependencies.pageNames?.() || [];
    for (const pageName of request.pageNames) {
      if (served.includes(pageName)) this.startLoading(pageName)?.catch(() => undefined);
      else this.send(errorMessage(ERROR_CODES.unknownPage, `No page is named "${pageName}".`, { pageName }));
    }
  }

  /**
   * A warm-up runs each page's own code off-screen, so a page whose code has
   * not run yet is loaded first: the warm-up starts once every load has ended,
   * a failed one included (that page's push answers for it). It holds nothing
   * back meanwhile.
   */
  private warmWhenLoaded(request: WarmRequest): void {
    const run = (): void => {
      const state = this.state;
      if (state && !this.outOfService) this.guarded({}, () => this.apply(handleRequest(state, request, this.dependencies)));
    };
    const loads: Promise<void>[] = [];
    for (const pageName of this.dependencies.pageNames?.() || []) {
      const loading = this.startLoading(pageName);
      if (loading) loads.push(loading.catch(() => undefined));
    }
    if (loads.length === 0) run();
    else void Promise.all(loads).then(run);
  }

  private answerOverflowed(): void {
    const count = this.overflowed;
    this.overflowed = 0;
    for (let answered = 0; answered < count && !this.outOfService; answered += 1) {
      this.send(
        errorMessage(
          ERROR_CODES.queueFull,
          `At most ${LIMITS.queuedMessages} messages wait until the module is ready or a page's code has run; this one is dropped.`,
        ),
      );
    }
  }

  /** Runs one state change so that a failure inside it (a page factory that throws) reaches neither the host's call nor the state. */
  private guarded(identity: RequestIdentity, change: () => void): void {
    try {
      change();
    } catch (failure) {
      this.attempt('', () => this.logger.error(LOG_PREFIX, 'handling a request failed:', failure));
      this.send(errorMessage(ERROR_CODES.internalError, 'The module failed to handle the request.', identity));
    }
  }

  /**
   * Touches are cancelled before the new state reaches the view, and the host
   * hears of a change once it is made. A touch canceller or a subscriber that
   * throws is reported and skipped: the change stands and the host hears of it.
   */
  private apply(change: StateChange<PageRoute>): void {
    if (change.effects.some((effect) => effect.kind === 'cancelTouches')) {
      this.attempt('cancelling touches failed:', () => this.cancelTouches?.());
    }
    if (change.state !== this.state) {
      this.state = change.state;
      for (const listener of [...this.listeners]) this.attempt('a subscriber failed:', listener);
    }
    for (const effect of change.effects) {
      if (effect.kind === 'send') this.send(effect.message);
      else if (effect.kind === 'warmUp') this.warmUp(effect.routes);
    }
  }

  /** A warm-up that fails is reported and changes nothing: it only ever saves time. */
  private warmUp(routes: readonly PageRoute[]): void {
    const warmer = this.warmer;
    if (warmer) this.attempt('warming up failed:', () => warmer(routes));
    else this.pendingWarmUp = routes;
  }

  /** Sends one message; an error reply is also written to the console as a warning. */
  private send(message: ModuleMessage): void {
    if (message.type === MODULE_MESSAGE_TYPES.error) {
      this.attempt('', () => this.logger.warn(LOG_PREFIX, `${message.code}: ${message.message}`));
    }
    this.deliver(message);
  }

  private deliver(message: ModuleMessage): void {
    const context = 'the host did not take a message:';
    this.attempt(context, () =>
      whenRejected(this.transport.send(message), (failure) => this.attempt('', () => this.logger.error(LOG_PREFIX, context, failure))),
    );
  }

  /**
   * Calls code outside the container (the console, the transport and the
   * host's callbacks behind it, the view) so that its failure never reaches
   * the host's call: it is written to the console as an error under
   * `context`, unless `context` is empty or the console itself fails.
   */
  private attempt(context: string, call: () => void): void {
    try {
      call();
    } catch (failure) {
      if (!context) return;
      try {
        this.logger.error(LOG_PREFIX, context, failure);
      } catch {
        // The console failed too: nothing is left to report the failure to.
      }
    }
  }
}
