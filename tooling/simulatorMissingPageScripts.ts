import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { build, type Plugin } from 'vite';
import { PAGE_SCRIPTS_MODE } from './pageScripts.ts';
import { MISSING_PAGE_SCRIPTS_PATH } from './simulatorAddress.ts';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

/** The files under `assets/` that the build's document names itself: the container's script and stylesheet. */
function documentAssets(html: string): Set<string> {
  return new Set([...html.matchAll(/["']\.\/(assets\/[^"']+)["']/g)].flatMap((match) => (match[1] ? [match[1]] : [])));
}

/**
 * Serves, under {@link MISSING_PAGE_SCRIPTS_PATH}, the build whose pages load
 * when first asked for (`vite build --mode page-scripts`), made the first
 * time it is asked for, with every page's script and stylesheet missing:
 * the document and the container's own files are there, so the module says
 * ready and lists its pages, and a push of any page answers
 * `page_unavailable`, as when a page's script cannot be fetched. The host
 * simulator frames it for its `page_unavailable` case; the build never
 * carries this.
 */
export function simulatorMissingPageScripts(): Plugin {
  let built: Promise<string> | null = null;
  return {
    name: 'page-module:simulator-missing-page-scripts',
    apply: 'serve',
    configureServer(server) {
      const buildOnce = (): Promise<string> => {
        built ??= (async () => {
          const outDir = mkdtempSync(join(tmpdir(), 'page-module-simulator-page-scripts-'));
          server.httpServer?.once('close', () => rmSync(outDir, { recursive: true, force: true }));
          await build({
            root: server.config.root,
            configFile: server.config.configFile ?? false,
            mode: PAGE_SCRIPTS_MODE,
            logLevel: 'error',
            build: { outDir, emptyOutDir: true },
          });
          return outDir;
        })().catch((thrown: unknown) => {
          // Tried again at the next request: a build that failed once (a syntax error being fixed) may work then.
          built = null;
          server.config.logger.error(`The page-scripts build for the simulator failed: ${String(thrown)}`);
          throw thrown;
        });
        return built;
      };
      server.middlewares.use(MISSING_PAGE_SCRIPTS_PATH, (request, response) => {
        void (async () => {
          try {
            const outDir = await buildOnce();
            const path = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/').replace(/^\/+/, '') || 'index.html';
            const file = normalize(join(outDir, path));
            const html = readFileSync(join(outDir, 'index.html'), 'utf8');
            const missing = path.startsWith('assets/') && !documentAssets(html).has(path);
            if (!file.startsWith(outDir + sep) || missing) {
              response.statusCode = 404;
              response.end();
              return;
            }
            const body = readFileSync(file);
            response.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
            response.end(body);
          } catch {
            response.statusCode = 404;
            response.end();
          }
        })();
      });
    },
  };
}
