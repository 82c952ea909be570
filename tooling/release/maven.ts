import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { digestOf } from './checksums';

/** A Maven dependency of an artifact's POM. */
export interface MavenDependency {
  readonly groupId: string;
  readonly artifactId: string;
  readonly version: string;
}

/** One jar to publish into a local Maven repository, with what its POM says. */
export interface MavenArtifact extends MavenDependency {
  readonly name: string;
  readonly description: string;
  /** The compiled jar. */
  readonly jar: string;
  /** The jar of its sources, published as the `sources` classifier. */
  readonly sourcesJar: string;
  readonly dependencies: readonly MavenDependency[];
}

/** What Maven and Gradle fetch beside every file of a repository to check it. */
export const MAVEN_CHECKSUMS = ['md5', 'sha1', 'sha256', 'sha512'] as const;

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The POM of `artifact`: its coordinates, jar packaging and its dependencies in the `compile` scope (an app's `implementation`). */
function pomOf(artifact: MavenArtifact): string {
  const dependencies = artifact.dependencies
    .map(
      (dependency) => `    <dependency>
      <groupId>${escapeXml(dependency.groupId)}</groupId>
      <artifactId>${escapeXml(dependency.artifactId)}</artifactId>
      <version>${escapeXml(dependency.version)}</version>
      <scope>compile</scope>
    </dependency>
`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<project xmlns="http://maven.apache.org/POM/4.0.0" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://maven.apache.org/POM/4.0.0 https://maven.apache.org/xsd/maven-4.0.0.xsd">
  <modelVersion>4.0.0</modelVersion>
  <groupId>${escapeXml(artifact.groupId)}</groupId>
  <artifactId>${escapeXml(artifact.artifactId)}</artifactId>
  <version>${escapeXml(artifact.version)}</version>
  <packaging>jar</packaging>
  <name>${escapeXml(artifact.name)}</name>
  <description>${escapeXml(artifact.description)}</description>
  <dependencies>
${dependencies}  </dependencies>
</project>
`;
}

/** The artifact's `maven-metadata.xml`: its one version as latest and release; `lastUpdated` as Maven writes it (yyyyMMddHHmmss, UTC). */
function metadataOf(artifact: MavenDependency, lastUpdated: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<metadata>
  <groupId>${escapeXml(artifact.groupId)}</groupId>
  <artifactId>${escapeXml(artifact.artifactId)}</artifactId>
  <versioning>
    <latest>${escapeXml(artifact.version)}</latest>
    <release>${escapeXml(artifact.version)}</release>
    <versions>
      <version>${escapeXml(artifact.version)}</version>
    </versions>
    <lastUpdated>${lastUpdated}</lastUpdated>
  </versioning>
</metadata>
`;
}

/** The folder of an artifact's version in a repository: the group's dots as folders, then the artifact and the version. */
export function versionFolder(repository: string, artifact: MavenDependency): string {
  return join(repository, ...artifact.groupId.split('.'), artifact.artifactId, artifact.version);
}

/** Writes `file`'s checksums beside it, one file per algorithm holding the bare hex digest, as Maven repositories do. */
function writeMavenChecksums(file: string): void {
  for (const algorithm of MAVEN_CHECKSUMS) writeFileSync(`${file}.${algorithm}`, digestOf(file, algorithm));
}

/**
 * Publishes `artifact` into the local Maven repository folder `repository`:
 * `group/artifact/version/artifact-version.jar`, its `-sources.jar` and `.pom`,
 * the artifact's `maven-metadata.xml`, and a checksum of each. Returns the
 * files written, checksums left out.
 */
export function publishToMavenFolder(repository: string, artifact: MavenArtifact, lastUpdated: string): string[] {
  const folder = versionFolder(repository, artifact);
  mkdirSync(folder, { recursive: true });
  const base = join(folder, `${artifact.artifactId}-${artifact.version}`);
  const files = [`${base}.jar`, `${base}-sources.jar`, `${base}.pom`, join(folder, '..', 'maven-metadata.xml')];
  const [jar = '', sources = '', pom = '', metadata = ''] = files;
  copyFileSync(artifact.jar, jar);
  copyFileSync(artifact.sourcesJar, sources);
  writeFileSync(pom, pomOf(artifact));
  writeFileSync(metadata, metadataOf(artifact, lastUpdated));
  for (const file of files) writeMavenChecksums(file);
  return files;
}
