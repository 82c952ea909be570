import { resolve } from 'node:path';
import { createServer, type PluginOption } from 'vite';

/** The dev server that `npm start` runs, started from the project's own config. */
export interface DevServer {
  /** The server's root address, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

/** Starts the dev server on a free loopback port, quietly; `plugins` are added to the project's own. */
export async function startDevServer(plugins: PluginOption[] = []): Promise<DevServer> {
  const root = resolve(import.meta.dirname, '..');
  const server = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    plugins,
    // A server with plugins of its own has another config, whose optimized dependencies would replace those of
    // the servers other test files run at the same time, and their pages would load outdated ones: it keeps its own.
    ...(plugins.length > 0 ? { cacheDir: resolve(root, 'node_modules', '.vite-with-test-plugins') } : {}),
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The dev server did not say where it listens.');
  return { url, close: () => server.close() };
}
