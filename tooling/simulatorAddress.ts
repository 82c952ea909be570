import type { Plugin } from 'vite';

/** Where the host simulator lives under the dev server's root. */
export const SIMULATOR_PATH = 'simulator/';

/**
 * Where the dev server serves the build whose pages load when first asked
 * for, with none of the pages' own files (tooling/simulatorMissingPageScripts.ts).
 */
export const MISSING_PAGE_SCRIPTS_PATH = '/simulator-missing-page-scripts/';

/** Prints the host simulator's address after the dev server's own addresses. */
export function simulatorAddress(): Plugin {
  return {
    name: 'page-module:simulator-address',
    apply: 'serve',
    configureServer(server) {
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        for (const url of server.resolvedUrls?.local ?? []) {
          server.config.logger.info(`  ➜  Host simulator: ${url}${SIMULATOR_PATH}`);
        }
      };
    },
  };
}
