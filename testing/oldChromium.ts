import { createReadStream, createWriteStream, existsSync, readdirSync } from 'node:fs';
import { mkdir, rename } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';
import { FLOOR_ENGINES } from '../tooling/engines';

/** Where `npm run engines` installs the pinned old Chromium packages (testing/engines/package.json). */
const ENGINES_FOLDER = resolve(import.meta.dirname, 'engines');

/** One old headless Chromium build, as its npm package ships it. */
export interface OldChromium {
  /** The package's name in testing/engines/package.json, such as "chromium-64". */
  readonly name: string;
  /** The Chromium major version. */
  readonly major: number;
}

/**
 * The pinned builds, at the versions where the module's needs change: the
 * floor itself, read from build/engines.ts (a floor moved without a build
 * pinned for it finds no engine, which fails in CI), then the engines after
 * each feature the module would otherwise miss.
 */
export const OLD_CHROMIUMS: readonly OldChromium[] = [FLOOR_ENGINES.chromium, 72, 80, 87, 92, 103].map((major) => ({
  name: `chromium-${major}`,
  major,
}));

const packageFolder = (engine: OldChromium): string => join(ENGINES_FOLDER, 'node_modules', engine.name);

/** Whether the engine's package is installed. */
export function isInstalled(engine: OldChromium): boolean {
  return existsSync(packageFolder(engine));
}

/**
 * The engine's executable, unpacked on first use: the packages carry the
 * browser as one brotli-compressed file under bin/ (`chromium.br`, or
 * `chromium-<version>.br` in the oldest), which is decompressed next to it.
 */
export async function oldChromiumExecutable(engine: OldChromium): Promise<string> {
  const bin = join(packageFolder(engine), 'bin');
  const executable = join(bin, 'chromium');
  if (existsSync(executable)) return executable;
  const packed = readdirSync(bin).find((file) => /^chromium(-[\d.]+)?\.br$/.test(file));
  if (!packed) throw new Error(`${engine.name} carries no chromium*.br under ${bin}.`);
  await mkdir(bin, { recursive: true });
  const partial = `${executable}.${process.pid}.partial`;
  await pipeline(createReadStream(join(bin, packed)), createBrotliDecompress(), createWriteStream(partial, { mode: 0o755 }));
  await rename(partial, executable);
  return executable;
}
