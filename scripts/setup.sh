#!/bin/sh
# `npm run setup`: installs the exact dependencies with a Node the tools accept.
# The project's own Node (22, a dev dependency from the npm registry) then runs every npm script,
# since npm puts node_modules/.bin first on PATH. On a machine whose Node is older, npm ci itself is
# run under a Node 22 fetched from the registry into ~/.cache first, so it installs without a
# warning for every package that asks for a newer engine.
set -eu
cd "$(dirname "$0")/.."

node_ok() {
  "$1" -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 22 || (a === 22 && b >= 13) ? 0 : 1)' 2>/dev/null
}

if ! node_ok node; then
  prefix="${XDG_CACHE_HOME:-$HOME/.cache}/fairtally-node"
  if ! node_ok "$prefix/node_modules/.bin/node"; then
    echo "This machine's Node is $(node --version 2>/dev/null || echo missing); fetching Node 22 from the npm registry into $prefix"
    npm i --prefix "$prefix" --no-audit --no-fund --loglevel=error node@22 >/dev/null
  fi
  PATH="$prefix/node_modules/.bin:$PATH"
  export PATH
fi
exec npm ci --no-audit --no-fund "$@"
