# Sourced by android/test.sh and android/package.sh, from android/: finds or
# installs the tools the Android host library is built with, and compiles it.
# - Debian's openjdk-17-jdk-headless, junit4 and libandroid-json-java (Android's
#   own org.json), installed through apt as root;
# - the Kotlin compiler pinned in tooling/package-lock.json (npm).
# A missing tool fails under CI and skips loudly elsewhere: WHAT (set before
# sourcing) says what is skipped.
. ../scripts/debian-packages.sh

JSON_JAR=/usr/share/java/com.android.json.jar
JUNIT_JAR=/usr/share/java/junit4.jar
HAMCREST_JAR=/usr/share/java/hamcrest-core.jar
DEBIAN_PACKAGES=(openjdk-17-jdk-headless junit4 libandroid-json-java)
KOTLIN_HOME=tooling/node_modules/kotlin-compiler
KOTLINC="$KOTLIN_HOME/bin/kotlinc-jvm"
KOTLIN_LIB="$KOTLIN_HOME/lib"
KOTLIN_FLAGS=(-jvm-target 17 -Werror)

missing() {
  if [ -n "${CI:-}" ]; then
    echo "android: $1" >&2
    exit 1
  fi
  echo "" >&2
  echo "*** SKIPPED $WHAT: $1 ***" >&2
  echo "" >&2
  exit 0
}

have_debian_tools() {
  command -v javac >/dev/null 2>&1 && command -v java >/dev/null 2>&1 && command -v jar >/dev/null 2>&1 \
    && [ -f "$JSON_JAR" ] && [ -f "$JUNIT_JAR" ] && [ -f "$HAMCREST_JAR" ]
}

# Installs what is missing, or leaves through missing().
find_tools() {
  if ! have_debian_tools; then
    install_debian_packages "$WHAT" "${DEBIAN_PACKAGES[@]}" || true
    have_debian_tools || missing "a JDK, JUnit 4 or Android's org.json is not installed (apt-get install ${DEBIAN_PACKAGES[*]})"
  fi
  if [ ! -x "$KOTLINC" ] || [ tooling/package-lock.json -nt "$KOTLIN_HOME/package.json" ]; then
    npm ci --prefix tooling --ignore-scripts --no-audit --no-fund >/dev/null \
      || missing "the Kotlin compiler could not be installed (npm ci --prefix android/tooling)"
  fi
}

# The release's version, from the repository's package.json: the one place it is written.
release_version() {
  node -p "require('../package.json').version"
}

# Writes DIR/pagemodule/host/PageModuleVersion.kt, the release's version as a
# constant of the library; prints the file's path.
write_version_source() {
  local file="$1/pagemodule/host/PageModuleVersion.kt"
  mkdir -p "$(dirname "$file")"
  cat >"$file" <<KOTLIN
package pagemodule.host

/** The release this library belongs to: the same version as the module's bundle and the web host client. */
object PageModuleVersion {
    /** The version in the repository's package.json when the library was built. */
    const val NAME: String = "$(release_version)"
}
KOTLIN
  echo "$file"
}

# Compiles the compile-only stand-ins of the Android classes the glue calls into DIR.
compile_stand_ins() {
  javac -nowarn -XDsuppressNotes -d "$1" $(find compileOnlyStandIns -name '*.java')
}

# kotlin_compile MODULE CLASSPATH DESTINATION SOURCE...: kotlinc-jvm with the
# library's flags. MODULE names the META-INF/MODULE.kotlin_module file: two
# jars in one app must not both carry the default main.kotlin_module.
kotlin_compile() {
  local module=$1 classpath=$2 destination=$3
  shift 3
  "$KOTLINC" "${KOTLIN_FLAGS[@]}" -module-name "$module" -cp "$classpath" -d "$destination" "$@"
}
