#!/usr/bin/env bash
# A production install as docs/running.md describes it: a copy of the repository with the built app,
# only the packages it runs on (`npm ci --omit=dev`), started the way a process manager starts
# it. It must answer, keep no build process beside it, and stop cleanly on SIGTERM.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f app/dist/index.html ]; then
  echo "production start: app/dist is missing; run npm run build first" >&2
  exit 1
fi
copy=$(mktemp -d /tmp/trovik-production.XXXXXX)
server=
cleanup() {
  if [ -n "$server" ] && kill -0 "$server" 2>/dev/null; then kill -KILL "$server" 2>/dev/null || true; fi
  rm -rf "$copy"
}
trap cleanup EXIT

# The files of the checkout (not its node_modules or build output), and the app as built.
git ls-files -z --cached --others --exclude-standard |
  tar --null -T - --ignore-failed-read -cf - 2>/dev/null | tar -xf - -C "$copy"
cp -r app/dist "$copy/app/dist"
(cd "$copy" && npm ci --omit=dev --no-audit --no-fund --loglevel=error)

port=$(node -e "const net=require('net');(function t(){const p=10000+Math.floor(Math.random()*22768);const s=net.createServer().once('error',t).listen(p,'127.0.0.1',()=>{console.log(p);s.close()})})()")
url="http://127.0.0.1:$port"
(
  cd "$copy"
  exec env PORT="$port" HOST=127.0.0.1 DATABASE_URL="$copy/data/trovik.sqlite" \
    MAIL_URL="outbox:$copy/data/outbox" LOG_LEVEL=warn node backoffice/scripts/start.mjs
) &
server=$!

# Ready within a minute (the first start seeds the database), then one call of each kind.
node -e "
const url = process.argv[1];
const deadline = Date.now() + 60_000;
(async () => {
  for (;;) {
    const ok = await fetch(url + '/healthz').then((r) => r.ok, () => false);
    if (ok) break;
    if (Date.now() > deadline) throw new Error('no healthy answer from ' + url + ' within 60 s');
    await new Promise((r) => setTimeout(r, 250));
  }
  const call = await fetch(url + '/wServices', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'getPinCodeDetails', args: ['110001'] }),
  });
  const text = await call.text();
  if (!/^110001\|SUCCESS\|/.test(text)) throw new Error('getPinCodeDetails answered ' + call.status + ': ' + text);
  const page = await fetch(url + '/');
  if (!page.ok || !(await page.text()).includes('<html')) throw new Error('the app is not served: ' + page.status);
})().catch((error) => { console.error('production start: ' + error.message); process.exit(1); });
" "$url"

children=$(cat /proc/"$server"/task/*/children 2>/dev/null || true)
if [ -n "${children// /}" ]; then
  echo "production start: processes left beside the server: $children" >&2
  exit 1
fi

kill -TERM "$server"
status=0
wait "$server" || status=$?
server=
if [ "$status" -ne 0 ]; then
  echo "production start: the server exited with $status on SIGTERM" >&2
  exit 1
fi
echo "production start: npm ci --omit=dev, started, answered and stopped"
