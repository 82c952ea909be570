#!/usr/bin/env bash
# Builds the Android host library and runs its tests on the JVM, with no Gradle
# and no Android SDK:
# - the library (library/) and its tests (tests/) with kotlinc-jvm, then JUnit 4;
#   the tests against the built module need dist/ (npm run build) and Chromium;
# - the Android glue (glue/) with kotlinc-jvm against compileOnlyStandIns/, Java
#   stand-ins of exactly the Android and androidx classes it calls, so that a
#   wrong name or type in the glue fails here, and with it every ```kotlin block
#   of docs/android.md (the activity an app copies). The stand-ins are never
#   shipped and never run.
# Output, for a packaging step to reuse: out/glue holds the library's classes
# (pagemodule/host/*.class, which use no stand-in) and the glue's
# (pagemodule/host/android/), with nothing of the tests; out/main the library
# with its tests; out/standIns, out/docs (the docs' blocks as .kt files) and
# out/docsClasses are this build's own.
# Tools: see build.sh, which finds or installs them and holds the compile steps
# that android/package.sh builds the shipped artifacts with.
set -euo pipefail
cd "$(dirname "$0")"
WHAT="the Android host library's tests"
. ./build.sh
find_tools

OUT=out
rm -rf "$OUT"
mkdir -p "$OUT/standIns" "$OUT/main" "$OUT/glue" "$OUT/docs" "$OUT/docsClasses"
VERSION_SOURCE=$(write_version_source "$OUT/generated")
# Each ```kotlin block of the Android page becomes a source file of its own.
awk -v out="$OUT/docs" '
  /^ *```kotlin$/ { block += 1; file = sprintf("%s/Block%d.kt", out, block); inside = 1; next }
  inside && /^ *```$/ { inside = 0; close(file); next }
  inside { sub(/^   /, ""); print > file }
' ../docs/android.md
[ -n "$(ls "$OUT/docs")" ] || { echo "android/test.sh: docs/android.md has no kotlin block to compile" >&2; exit 1; }

started=$(date +%s)
# The stand-ins first (javac is quick); then the library with its tests, and
# the library with the glue, side by side, so that no compiled stand-in is
# ever on the library's or the tests' class path.
compile_stand_ins "$OUT/standIns"
kotlin_compile pagemodule-host-tests "$JSON_JAR:$JUNIT_JAR:$KOTLIN_LIB/kotlin-test.jar:$KOTLIN_LIB/kotlin-test-junit.jar" "$OUT/main" \
  "$VERSION_SOURCE" $(find library tests -name '*.kt') &
main_build=$!
kotlin_compile pagemodule-host-android "$JSON_JAR:$OUT/standIns" "$OUT/glue" "$VERSION_SOURCE" $(find library glue -name '*.kt') &
glue_build=$!
status=0
wait "$main_build" || status=$?
wait "$glue_build" || status=$?
[ "$status" = 0 ] || { echo "android/test.sh: the Kotlin build failed" >&2; exit "$status"; }
"$KOTLINC" "${KOTLIN_FLAGS[@]}" -cp "$JSON_JAR:$OUT/standIns:$OUT/glue" -d "$OUT/docsClasses" "$OUT"/docs/*.kt \
  || { echo "android/test.sh: a kotlin block of docs/android.md does not compile" >&2; exit 1; }
compiled=$(date +%s)

TEST_CLASSES=$(cd "$OUT/main" && find . -name "${ANDROID_TESTS:-*}Test.class" ! -name '*$*' | sed -e 's|^\./||' -e 's|\.class$||' -e 's|/|.|g' | sort)
java -Dpagemodule.dist="$(cd .. && pwd)/dist" -Dpagemodule.protocol="$(cd .. && pwd)/src/protocol" -Dpagemodule.cases="$(cd .. && pwd)/testing/hostCases.json" \
  -cp "$OUT/main:$JSON_JAR:$JUNIT_JAR:$HAMCREST_JAR:$KOTLIN_LIB/kotlin-stdlib.jar:$KOTLIN_LIB/kotlin-test.jar:$KOTLIN_LIB/kotlin-test-junit.jar" \
  org.junit.runner.JUnitCore $TEST_CLASSES
finished=$(date +%s)
echo "android/test.sh: compiled in $((compiled - started)) s, tested in $((finished - compiled)) s"
