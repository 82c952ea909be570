import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';

/** A page the benchmark drives: where it is served, and the files it ships. */
export interface Variant {
  readonly name: 'module' | 'reference' | 'light';
  /** Its document's path on the benchmark's server, which serves the repository. */
  readonly path: string;
  /** The folder of its scripts and stylesheets, which the size meter sums. */
  readonly assets: string;
}

/**
 * Puts the reference page together in `dist/reference/` beside the built
 * module: its document and script from `bench/reference/`, and the module's
 * own built stylesheet as `module.css`, so that the reference draws the
 * module's elements under exactly the module's CSS. Run after the build.
 */
export function prepareReference(repo: string): string {
  const folder = resolve(repo, 'dist/reference');
  mkdirSync(folder, { recursive: true });
  for (const file of ['index.html', 'reference.js']) copyFileSync(resolve(repo, 'bench/reference', file), resolve(folder, file));
  const styles = readdirSync(resolve(repo, 'dist/assets')).filter((file) => file.endsWith('.css'));
  const [style] = styles;
  if (style === undefined || styles.length > 1) throw new Error(`the build should ship one stylesheet, not ${styles.length}`);
  copyFileSync(resolve(repo, 'dist/assets', style), resolve(folder, 'module.css'));
  return folder;
}

/** The three pages: the built module, the reference with the module's DOM and CSS, and the light page. */
export function benchVariants(repo: string): readonly Variant[] {
  return [
    { name: 'module', path: '/dist/index.html', assets: resolve(repo, 'dist/assets') },
    { name: 'reference', path: '/dist/reference/index.html', assets: prepareReference(repo) },
    { name: 'light', path: '/bench/light/index.html', assets: resolve(repo, 'bench/light') },
  ];
}

/** `variants` in the order of turn `turn`: rotated by one each turn, so that none is always first. */
export function inTurn<T>(variants: readonly T[], turn: number): T[] {
  return variants.map((_, index) => variants[(index + turn) % variants.length]!);
}
