# Sourced by the install scripts. install_debian_packages WHAT PACKAGE...
# installs the Debian packages as root through apt; otherwise prints the apt
# line that would, saying that WHAT needs them, and returns 1.
install_debian_packages() {
  local what=$1
  shift
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    export DEBIAN_FRONTEND=noninteractive
    apt-get update
    apt-get install -y --no-install-recommends "$@"
    return 0
  fi
  echo "$what needs Debian packages; install them with:" >&2
  echo "  sudo apt-get install $*" >&2
  return 1
}
