# Sourced by .ci/run: puts a Node 22+ first on PATH, installing Node's own binary package from the npm registry
# when the machine has an older one. An install is kept under TOVANTA_NODE_HOME and reused by later runs.
node_major() { node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }

if [ "$(node_major)" -lt 22 ]; then
  home="${TOVANTA_NODE_HOME:-$HOME/.cache/tovanta-node22}"
  if [ ! -x "$home/node_modules/node/bin/node" ]; then
    echo "Node $(node -v 2>/dev/null || echo none) is too old: installing Node 22 into $home"
    npm install --prefix "$home" --no-save --no-audit --no-fund node@22
  fi
  export PATH="$home/node_modules/node/bin:$PATH"
  # native addons (better-sqlite3) must build against this Node's headers, not an older system copy
  for dir in "$home"/node_modules/node/node_modules/node-*; do
    if [ -d "$dir/include/node" ]; then export npm_config_nodedir="$dir"; fi
  done
else
  # a user npmrc may point node-gyp at another Node's headers; prefer this Node's own where it has them
  prefix="$(dirname "$(dirname "$(command -v node)")")"
  if [ -d "$prefix/include/node" ]; then export npm_config_nodedir="$prefix"; fi
  # Node's npm package (an install above, already on PATH) keeps its headers in a package of their own
  for dir in "$prefix"/node_modules/node-*; do
    if [ -d "$dir/include/node" ]; then export npm_config_nodedir="$dir"; fi
  done
fi
echo "Using Node $(node -v)"
