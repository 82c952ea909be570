import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** A release version as package.json writes it: three whole numbers, optionally a pre-release tag (`1.2.0-rc.1`). */
const VERSION_PATTERN = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;

/**
 * The release's version: the `version` of the repository's package.json,
 * the one place it is written. The bundle, the web host client and the host
 * libraries are all released under it.
 */
export function releaseVersion(root: string): string {
  const { version } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version?: unknown };
  if (typeof version !== 'string' || !VERSION_PATTERN.test(version)) {
    throw new Error(`package.json has no release version such as "1.2.0": ${JSON.stringify(version)}.`);
  }
  return version;
}
