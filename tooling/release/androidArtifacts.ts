import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { publishToMavenFolder, type MavenArtifact, type MavenDependency } from './maven';

/** The Maven group of the Android library's artifacts. */
export const ANDROID_GROUP = 'pagemodule';
/** The controller, `pagemodule.host`: plain Kotlin. */
export const ANDROID_LIBRARY_ARTIFACT = 'page-module-host';
/** The glue over WebView, `pagemodule.host.android`: the one an app names, which brings the library with it. */
export const ANDROID_GLUE_ARTIFACT = 'page-module-host-android';
/** AndroidX WebKit, which the glue calls: 1.3.0 at the least, since addWebMessageListener came in 1.3.0. */
export const ANDROIDX_WEBKIT: MavenDependency = { groupId: 'androidx.webkit', artifactId: 'webkit', version: '1.17.1' };

/** The Kotlin standard library of the compiler the library is built with (android/tooling/package.json). */
export function kotlinStandardLibrary(root: string): MavenDependency {
  const { dependencies = {} } = JSON.parse(readFileSync(resolve(root, 'android', 'tooling', 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const version = dependencies['kotlin-compiler'];
  if (version === undefined) throw new Error('android/tooling/package.json pins no kotlin-compiler.');
  return { groupId: 'org.jetbrains.kotlin', artifactId: 'kotlin-stdlib', version };
}

/**
 * Builds the Android library's jars with android/package.sh into `work`
 * and publishes them into the local Maven repository folder `repository`:
 * the library, and the glue, whose POM names the library, so that an app
 * adds the repository and the glue alone. `jarDate` (ISO 8601, UTC) dates
 * the jars' entries. Returns the files written.
 */
export function buildAndroidArtifacts(root: string, work: string, repository: string, version: string, jarDate: string, lastUpdated: string): string[] {
  execFileSync('bash', [resolve(root, 'android', 'package.sh'), work], { stdio: 'inherit', env: { ...process.env, JAR_DATE: jarDate } });
  const library: MavenArtifact = {
    groupId: ANDROID_GROUP,
    artifactId: ANDROID_LIBRARY_ARTIFACT,
    version,
    name: 'Page module host',
    description: 'The page module\'s host controller for Android: speaks the module\'s protocol over any port, in plain Kotlin.',
    jar: join(work, 'library.jar'),
    sourcesJar: join(work, 'library-sources.jar'),
    dependencies: [kotlinStandardLibrary(root)],
  };
  const glue: MavenArtifact = {
    groupId: ANDROID_GROUP,
    artifactId: ANDROID_GLUE_ARTIFACT,
    version,
    name: 'Page module host for Android WebView',
    description: 'The port of the page module\'s host controller over Android\'s WebView, and a main-thread scheduler.',
    jar: join(work, 'glue.jar'),
    sourcesJar: join(work, 'glue-sources.jar'),
    dependencies: [{ groupId: ANDROID_GROUP, artifactId: ANDROID_LIBRARY_ARTIFACT, version }, ANDROIDX_WEBKIT],
  };
  return [...publishToMavenFolder(repository, library, lastUpdated), ...publishToMavenFolder(repository, glue, lastUpdated)];
}
