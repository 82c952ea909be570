import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStaticServer } from '../testing/staticServer';

declare module 'vitest' {
  export interface ProvidedContext {
    moduleUrl: string;
  }
}

/** Serves the production build in dist/ on 127.0.0.1 for the browser tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dist = resolve(import.meta.dirname, '..', 'dist');
  if (!existsSync(resolve(dist, 'index.html'))) {
    throw new Error('dist/index.html is missing: run "npm run build" before the browser tests.');
  }
  const server = await startStaticServer(dist);
  project.provide('moduleUrl', `${server.url}/index.html`);
  return () => server.close();
}
