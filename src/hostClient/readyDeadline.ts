import type { HostClient } from './hostClient';

/** How long a module's document has to say `ready` once it is loading, in milliseconds. */
export const READY_TIMEOUT_MS = 5_000;

/** How {@link watchReady} is set up. */
export interface ReadyWatchOptions {
  /** How long the module has; {@link READY_TIMEOUT_MS} unless given. */
  readonly timeoutMs?: number;
  /** The module is given up on: show the host's own screen for every module page, and tell telemetry why. */
  readonly onUnavailable: (problem: string) => void;
}

/** A running watch on a module's `ready`. */
export interface ReadyWatch {
  /**
   * The module's document is gone (its web process died, or the host
   * reloads it): tells the client (see {@link HostClient.moduleLost}) and
   * gives the document that loads next the same time to say `ready`.
   */
  moduleLost(): void;
  /** Calls the watch off. */
  stop(): void;
}

/**
 * Gives a module that is loading a stated time to say `ready`: on an
 * engine too old for it, or a bundle that fails as it starts, it never
 * does, and the host must show a screen of its own rather than a blank one.
 * When the time runs out the watch calls `onUnavailable` and disposes the
 * client, so that every request under way ends and a late `ready` sends
 * nothing into a module the host no longer shows. Start it when the module
 * starts to load.
 */
export function watchReady(client: HostClient, options: ReadyWatchOptions): ReadyWatch {
  const timeoutMs = options.timeoutMs ?? READY_TIMEOUT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const disarm = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const arm = (): void => {
    disarm();
    timer = setTimeout(() => {
      timer = undefined;
      options.onUnavailable(`The module did not say it is ready within ${timeoutMs} ms.`);
      client.dispose();
    }, timeoutMs);
  };
  const unsubscribe = client.subscribe((event) => {
    if (event.kind === 'ready') disarm();
  });
  if (!client.isReady) arm();
  return {
    moduleLost() {
      client.moduleLost();
      arm();
    },
    stop() {
      disarm();
      unsubscribe();
    },
  };
}
