import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildVariant } from '../testing/buildVariant';
import { startStaticServer } from '../testing/staticServer';
import { PAGE_SCRIPTS_MODE } from '../tooling/pageScripts';

declare module 'vitest' {
  export interface ProvidedContext {
    moduleUrl: string;
    /** The module built with each page a script of its own, loaded when first asked for: its folder and its http address. */
    pageScriptsDist: string;
    pageScriptsUrl: string;
  }
}

/**
 * Serves the production build in dist/ on 127.0.0.1 for the browser tests,
 * and beside it the build whose pages load when first asked for.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dist = resolve(import.meta.dirname, '..', 'dist');
  if (!existsSync(resolve(dist, 'index.html'))) {
    throw new Error('dist/index.html is missing: run "npm run build" before the browser tests.');
  }
  const server = await startStaticServer(dist);
  project.provide('moduleUrl', `${server.url}/index.html`);
  const pageScriptsDist = await buildVariant('page-scripts', [], PAGE_SCRIPTS_MODE);
  const pageScriptsServer = await startStaticServer(pageScriptsDist);
  project.provide('pageScriptsDist', pageScriptsDist);
  project.provide('pageScriptsUrl', `${pageScriptsServer.url}/index.html`);
  return async () => {
    await Promise.all([server.close(), pageScriptsServer.close()]);
    rmSync(pageScriptsDist, { recursive: true, force: true });
  };
}
