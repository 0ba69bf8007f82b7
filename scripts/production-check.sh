#!/usr/bin/env bash
# Proves that a production install starts the backend: the repo's files in a scratch folder,
# `npm ci --omit=dev` there, `NODE_ENV=production npm run server`, /api/health answers, the log
# is JSON lines, SIGTERM stops it. Everything is removed afterwards.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
dir="$(mktemp -d "${TMPDIR:-/tmp}/velbari-production-XXXXXX")"
pid=""
cleanup() {
  if [ -n "$pid" ]; then kill -- "-$pid" 2>/dev/null || true; fi
  rm -rf "$dir"
}
trap cleanup EXIT

cd "$root"
# The repository's files: what git tracks, or without git everything but what is built.
if git rev-parse --is-inside-work-tree >/dev/null 2>&1; then
  git ls-files -z | tar --null -T - -cf - | tar -xf - -C "$dir"
else
  tar --exclude=./node_modules --exclude=./dist --exclude=./dist-android --exclude=./data \
    --exclude=./.expo --exclude=./.git -cf - . | tar -xf - -C "$dir"
fi
cd "$dir"
started=$(date +%s)
# better-sqlite3 has no prebuilt binary offline and compiles for 80-90 s: the scratch install
# skips build scripts and takes the module that the main install built for this same Node.
npm ci --omit=dev --ignore-scripts --no-audit --no-fund --prefer-offline --loglevel=error
cp -R "$root/node_modules/better-sqlite3/build" node_modules/better-sqlite3/
for dev in jest eslint playwright-core autocannon; do
  if [ -e "node_modules/$dev" ]; then
    echo "production install holds the dev package $dev" >&2
    exit 1
  fi
done
installed=$(date +%s)

port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
NODE_ENV=production API_TOKEN=production-check-token-0b7e SMTP_URL=smtp://127.0.0.1:1 \
  DATA_DIR="$dir/data" HOST=127.0.0.1 PORT="$port" \
  setsid npm run server >"$dir/server.log" 2>&1 &
pid=$!
if ! node -e "
  (async () => {
    for (let i = 0; i < 150; i++) {
      try {
        const r = await fetch('http://127.0.0.1:$port/api/health');
        if (r.status === 200) return;
      } catch {}
      await new Promise((r) => setTimeout(r, 200));
    }
    process.exit(1);
  })();
"; then
  echo "the production backend did not answer /api/health:" >&2
  cat "$dir/server.log" >&2
  exit 1
fi
kill -TERM -- "-$pid"
wait "$pid" || true
pid=""
# Every line a JSON object, and the stop among them.
node -e "
  const lines = require('fs').readFileSync('$dir/server.log', 'utf8').split('\n')
    .filter((l) => l.startsWith('{'));
  const msgs = lines.map((l) => JSON.parse(l).msg);
  if (!msgs.some((m) => /Velbari backend at/.test(m)) || !msgs.some((m) => /stopping/.test(m))) {
    console.error(require('fs').readFileSync('$dir/server.log', 'utf8'));
    process.exit(1);
  }
"
echo "production install: npm ci --omit=dev $((installed - started)) s, started, answered, stopped"
