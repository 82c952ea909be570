import { execFileSync } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

/**
 * Packs the contents of `folder` into the gzip-compressed tar `archive`,
 * under the one top folder `top`, the same bytes for the same files: names
 * sorted, every entry dated `mtimeSeconds` (Unix time) and owned by root,
 * and a gzip header with no name or time. Needs GNU tar.
 */
export function writeTarGz(folder: string, archive: string, top: string, mtimeSeconds: number): void {
  if (!existsSync(folder) || !statSync(folder).isDirectory()) throw new Error(`${folder} is no folder to archive.`);
  const tar = execFileSync(
    'tar',
    [
      '--create',
      '--file=-',
      '--format=gnu',
      '--sort=name',
      `--mtime=@${mtimeSeconds}`,
      '--owner=0',
      '--group=0',
      '--numeric-owner',
      '--mode=u+rw,go+r,go-w',
      `--transform=s,^\\.,${top},`,
      `--directory=${folder}`,
      '.',
    ],
    { maxBuffer: 1 << 30 },
  );
  writeFileSync(archive, gzipSync(tar, { level: 9 }));
}

/** The names inside a `.tar.gz`, as `tar --list` gives them. */
export function tarGzEntries(archive: string): string[] {
  return execFileSync('tar', ['--list', '--gzip', `--file=${archive}`], { encoding: 'utf8' })
    .split('\n')
    .filter((name) => name !== '');
}
