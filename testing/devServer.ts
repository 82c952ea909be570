import { resolve } from 'node:path';
import { createServer, type PluginOption } from 'vite';

/** The dev server that `npm start` runs, started from the project's own config. */
export interface DevServer {
  /** The server's root address, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Starts the dev server on a free loopback port, quietly; `plugins` are added
 * to the project's own. A server with plugins of its own keeps its optimised
 * dependencies apart, so that it never makes the project's servers, which
 * other test files may be running at the same time, optimise theirs again and reload.
 */
export async function startDevServer(plugins: PluginOption[] = []): Promise<DevServer> {
  const root = resolve(import.meta.dirname, '..');
  const server = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    plugins,
    ...(plugins.length > 0 ? { cacheDir: resolve(root, 'node_modules', '.vite-with-plugins') } : {}),
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The dev server did not say where it listens.');
  return { url, close: () => server.close() };
}
