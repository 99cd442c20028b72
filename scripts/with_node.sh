#!/usr/bin/env bash
# Runs a command with Node.js of the given major from the npm registry's binary packages
# (node-<os>-<arch>), kept in a cache folder outside the clone; native addons are then built
# against that Node's own headers. Without a command it prints the export lines for `eval`.
#   bash scripts/with_node.sh 24 npm ci
#   eval "$(bash scripts/with_node.sh 24)"
set -euo pipefail

major="${1:?usage: with_node.sh MAJOR [COMMAND...]}"
shift
case "$major" in
  '' | *[!0-9]*) echo "with_node.sh: the major must be a number, not '$major'" >&2; exit 2 ;;
esac

case "$(uname -s)" in
  Linux) os=linux ;;
  Darwin) os=darwin ;;
  *) echo "with_node.sh: no Node.js package for $(uname -s); install Node.js $major yourself" >&2; exit 1 ;;
esac
case "$(uname -m)" in
  x86_64 | amd64) arch=x64 ;;
  aarch64 | arm64) arch=arm64 ;;
  *) echo "with_node.sh: no Node.js package for $(uname -m); install Node.js $major yourself" >&2; exit 1 ;;
esac

if [ "$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || true)" = "$major" ]; then
  # the machine's own Node is of that major
  if [ "$#" -eq 0 ]; then exit 0; fi
  exec "$@"
fi

package="node-$os-$arch"
cache="${XDG_CACHE_HOME:-$HOME/.cache}/quiz-node"
mkdir -p "$cache"

newest_cached() {
  # the newest unpacked version of this major, if any
  find "$cache" -mindepth 1 -maxdepth 1 -type d -name "$major.*" -printf '%f\n' 2>/dev/null | sort -V | tail -n 1
}

# The registry answers the newest release of the major; offline, the newest one cached serves.
version="$(npm view "$package@$major" version --json 2>/dev/null | node -e '
  let s = ""; process.stdin.on("data", (d) => (s += d)).on("end", () => {
    try {
      const key = (v) => v.split(".").map(Number);
      const newer = (a, b) => { const [x, y] = [key(a), key(b)]; for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] > y[i]; return false; };
      console.log([].concat(JSON.parse(s)).reduce((a, b) => (newer(b, a) ? b : a)));
    } catch {}
  });' || true)"
case "$version" in
  "$major".*) ;;
  *)
    version="$(newest_cached)"
    if [ -z "$version" ]; then
      echo "with_node.sh: cannot reach the npm registry for $package@$major and none is cached in $cache" >&2
      exit 1
    fi
    ;;
esac

dir="$cache/$version"
if [ ! -x "$dir/bin/node" ]; then
  work="$(mktemp -d "$cache/.unpack.XXXXXX")"
  trap 'rm -rf "$work"' EXIT
  (cd "$work" && npm pack "$package@$version" --silent >/dev/null)
  tar -xzf "$work"/*.tgz -C "$work"
  rm -rf "$dir"
  mv "$work/package" "$dir"
  rm -rf "$work"
  trap - EXIT
fi

exports="export PATH=\"$dir/bin:\$PATH\""
if [ -d "$dir/include/node" ]; then
  # node-gyp builds against these headers instead of downloading them
  exports="$exports npm_config_nodedir=\"$dir\""
fi

if [ "$#" -eq 0 ]; then
  echo "$exports"
  exit 0
fi
eval "$exports"
exec "$@"
