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
# Tools: the Kotlin compiler pinned in tooling/package-lock.json (npm), and
# Debian's openjdk-17-jdk-headless, junit4 and libandroid-json-java (Android's
# own org.json), installed through apt as root. A missing tool fails under CI
# and skips loudly elsewhere.
set -euo pipefail
cd "$(dirname "$0")"
. ../scripts/debian-packages.sh

JSON_JAR=/usr/share/java/com.android.json.jar
JUNIT_JAR=/usr/share/java/junit4.jar
HAMCREST_JAR=/usr/share/java/hamcrest-core.jar
DEBIAN_PACKAGES=(openjdk-17-jdk-headless junit4 libandroid-json-java)

missing() {
  if [ -n "${CI:-}" ]; then
    echo "android/test.sh: $1" >&2
    exit 1
  fi
  echo "" >&2
  echo "*** SKIPPED the Android host library's tests: $1 ***" >&2
  echo "" >&2
  exit 0
}

have_debian_tools() {
  command -v javac >/dev/null 2>&1 && command -v java >/dev/null 2>&1 \
    && [ -f "$JSON_JAR" ] && [ -f "$JUNIT_JAR" ] && [ -f "$HAMCREST_JAR" ]
}

if ! have_debian_tools; then
  install_debian_packages "The Android host library's tests" "${DEBIAN_PACKAGES[@]}" || true
  have_debian_tools || missing "a JDK, JUnit 4 or Android's org.json is not installed (apt-get install ${DEBIAN_PACKAGES[*]})"
fi

KOTLIN_HOME=tooling/node_modules/kotlin-compiler
if [ ! -x "$KOTLIN_HOME/bin/kotlinc-jvm" ] || [ tooling/package-lock.json -nt "$KOTLIN_HOME/package.json" ]; then
  npm ci --prefix tooling --ignore-scripts --no-audit --no-fund >/dev/null \
    || missing "the Kotlin compiler could not be installed (npm ci --prefix android/tooling)"
fi
KOTLINC="$KOTLIN_HOME/bin/kotlinc-jvm"
KOTLIN_LIB="$KOTLIN_HOME/lib"

OUT=out
rm -rf "$OUT"
mkdir -p "$OUT/standIns" "$OUT/main" "$OUT/glue" "$OUT/docs" "$OUT/docsClasses"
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
javac -nowarn -XDsuppressNotes -d "$OUT/standIns" $(find compileOnlyStandIns -name '*.java')
KOTLIN_FLAGS=(-jvm-target 17 -Werror)
"$KOTLINC" "${KOTLIN_FLAGS[@]}" -cp "$JSON_JAR:$JUNIT_JAR:$KOTLIN_LIB/kotlin-test.jar:$KOTLIN_LIB/kotlin-test-junit.jar" \
  -d "$OUT/main" $(find library tests -name '*.kt') &
main_build=$!
"$KOTLINC" "${KOTLIN_FLAGS[@]}" -cp "$JSON_JAR:$OUT/standIns" -d "$OUT/glue" $(find library glue -name '*.kt') &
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
