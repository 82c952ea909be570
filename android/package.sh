#!/usr/bin/env bash
# Builds the Android host library's shipped jars into OUTDIR, with the compile
# steps android/test.sh tests them with (build.sh):
# - library.jar: pagemodule.host (library/), plain Kotlin, with its version;
# - glue.jar: pagemodule.host.android (glue/) alone, compiled against the
#   library and compileOnlyStandIns/, which are on the class path only and
#   never in a jar;
# - library-sources.jar and glue-sources.jar: their Kotlin sources.
# Usage: android/package.sh OUTDIR. JAR_DATE (ISO 8601, UTC) dates every entry,
# so that one commit gives the same bytes; the build's start otherwise.
# Unlike test.sh it never skips: a release without its Android library fails.
set -euo pipefail
OUTDIR=$(mkdir -p "$1" && cd "$1" && pwd)
cd "$(dirname "$0")"
WHAT="the Android library's jars"
CI=${CI:-release}
. ./build.sh
find_tools

JAR_DATE=${JAR_DATE:-$(date -u +%Y-%m-%dT%H:%M:%SZ)}
WORK="$OUTDIR/work"
rm -rf "$WORK"
mkdir -p "$WORK/standIns" "$WORK/library" "$WORK/glue" "$WORK/librarySources" "$WORK/glueSources"
VERSION=$(release_version)
VERSION_SOURCE=$(write_version_source "$WORK/generated")

compile_stand_ins "$WORK/standIns"
kotlin_compile pagemodule-host "$JSON_JAR" "$WORK/library" "$VERSION_SOURCE" $(find library -name '*.kt')
kotlin_compile pagemodule-host-android "$JSON_JAR:$WORK/standIns:$WORK/library" "$WORK/glue" $(find glue -name '*.kt')
cp -R library/. "$WORK/librarySources/"
cp -R "$WORK/generated/." "$WORK/librarySources/"
cp -R glue/. "$WORK/glueSources/"

# make_jar JAR TITLE FOLDER: the folder's files, sorted, with a manifest naming the title and version.
make_jar() {
  local manifest="$WORK/$(basename "$1").MF"
  printf 'Implementation-Title: %s\nImplementation-Version: %s\n' "$2" "$VERSION" >"$manifest"
  rm -f "$1"
  local entries=() file
  while IFS= read -r file; do entries+=(-C "$3" "$file"); done < <(cd "$3" && find . -type f ! -path './META-INF/MANIFEST.MF' | sed 's|^\./||' | LC_ALL=C sort)
  jar --create --file "$1" --manifest "$manifest" --date "$JAR_DATE" "${entries[@]}"
}
make_jar "$OUTDIR/library.jar" pagemodule.host "$WORK/library"
make_jar "$OUTDIR/glue.jar" pagemodule.host.android "$WORK/glue"
make_jar "$OUTDIR/library-sources.jar" pagemodule.host "$WORK/librarySources"
make_jar "$OUTDIR/glue-sources.jar" pagemodule.host.android "$WORK/glueSources"
rm -rf "$WORK"
