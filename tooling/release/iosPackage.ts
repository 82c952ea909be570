import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { writeTarGz } from './archive';

/** Build output that Swift Package Manager and Xcode leave inside a package folder, never shipped. */
const BUILD_OUTPUT = new Set(['.build', '.swiftpm', 'DerivedData', 'xcuserdata']);

/** The top folder of the iOS package's archive: what an app adds as a local Swift package. */
const IOS_PACKAGE_TOP = 'page-module-ios';

/**
 * Fails, naming the folder, unless `folder` holds a Swift package (its
 * `Package.swift`): a release without its iOS package is no release.
 */
export function checkIosPackage(folder: string): void {
  if (!existsSync(join(folder, 'Package.swift'))) {
    throw new Error(
      `The iOS package is missing: ${folder} has no Package.swift. The release archives the Swift package in ios/; add it and run the release again.`,
    );
  }
}

/**
 * Archives the Swift package in `folder` as `archive`, under the top folder
 * `page-module-ios/`, build output left out and a `VERSION` file added that
 * holds the release's version.
 */
export function archiveIosPackage(folder: string, archive: string, version: string, mtimeSeconds: number): void {
  checkIosPackage(folder);
  const staging = mkdtempSync(join(tmpdir(), 'page-module-ios-'));
  try {
    cpSync(folder, staging, { recursive: true, filter: (source) => !BUILD_OUTPUT.has(basename(source)) });
    writeFileSync(join(staging, 'VERSION'), `${version}\n`);
    writeTarGz(staging, archive, IOS_PACKAGE_TOP, mtimeSeconds);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}
