import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';

/** The hex digest of a file's bytes by `algorithm` (`sha256`, `sha1`, `md5`, `sha512`). */
export function digestOf(file: string, algorithm = 'sha256'): string {
  return createHash(algorithm).update(readFileSync(file)).digest('hex');
}

/** The line `sha256sum` writes for `file`, and `sha256sum -c` reads in the file's folder. */
export function checksumLine(file: string): string {
  return `${digestOf(file)}  ${basename(file)}\n`;
}

/** Writes `file.sha256` beside `file`; returns its path. */
export function writeChecksumFile(file: string): string {
  const path = `${file}.sha256`;
  writeFileSync(path, checksumLine(file));
  return path;
}

/**
 * The names in a checksum list (`sha256sum` lines) whose file in `folder`
 * is missing or has other bytes; empty when every one verifies.
 */
export function failedChecksums(list: string, folder: string): string[] {
  const failed: string[] = [];
  for (const line of list.split('\n').filter((text) => text.trim() !== '')) {
    const match = /^([0-9a-f]{64}) {2}(.+)$/.exec(line);
    if (!match) {
      failed.push(`not a checksum line: ${line}`);
      continue;
    }
    const [, digest, name = ''] = match;
    let actual: string | undefined;
    try {
      actual = digestOf(`${folder}/${name}`);
    } catch {
      actual = undefined;
    }
    if (actual !== digest) failed.push(name);
  }
  return failed;
}
