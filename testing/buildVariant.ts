import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type PluginOption } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Builds the module as `vite build` does, with `plugins` added to the
 * project's own, in the build mode `mode`, into a fresh folder under the system's temporary folder;
 * returns that folder. For test and benchmark builds, which never ship.
 */
export async function buildVariant(label: string, plugins: PluginOption[], mode = 'production'): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `page-module-${label}-`));
  await build({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    mode,
    plugins,
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
