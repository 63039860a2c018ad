// Time from navigation to a shown Dashboard, for the built app and for a bare page that does the
// same waiting (the 1000 ms deferral, one GetMenus call) and nothing else, both served by one
// server, at 1x and 4x CPU throttling in Debian's chromium. Prints the medians and the app's
// overhead above the bare page.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const RATES = [1, 4];
const dist = join(import.meta.dirname, '..', 'dist');
const MENUS = 'Feedback|http://127.0.0.1/feedback,Careers|http://127.0.0.1/careers';

// The same waiting as the app's start: a 1000 ms timer, then GetMenus, then the Dashboard shown.
const BARE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>bare</title></head><body>
<section id="Dashboard" hidden><h1>Dashboard</h1></section>
<script type="module">
setTimeout(async () => {
  const reply = await fetch('./wServices', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ action: 'GetMenus', args: [] }) });
  await reply.text();
  document.getElementById('Dashboard').hidden = false;
}, 1000);
</script></body></html>`;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

function serve() {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path.endsWith('/wServices')) {
      req.resume();
      req.on('end', () => res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(MENUS));
      return;
    }
    if (path === '/bare/') {
      res.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(BARE);
      return;
    }
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

// Recorded in the page: the first frame after #Dashboard lost its `hidden`, in ms since navigation.
// The watcher only reads an attribute, so it forces no layout of its own on either page.
function watchDashboard() {
  const observer = new MutationObserver(() => {
    const el = document.getElementById('Dashboard');
    if (!el || el.hidden) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__shown = performance.now()));
  });
  observer.observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
}

async function measure(browser, url, rate) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => localStorage.setItem('AgreeKey', 'Yes'));
  await context.addInitScript(watchDashboard);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__shown !== undefined, null, { timeout: 20_000 });
  // The call goes out 1000 ms after the deferral starts; what follows the reply is the showing.
  const times = await page.evaluate(() => {
    const call = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/wServices'));
    return { shown: window.__shown, sent: call?.startTime ?? NaN, replied: call?.responseEnd ?? NaN };
  });
  await context.close();
  return times;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

if (!existsSync(join(dist, 'index.html'))) throw new Error('app/dist is missing: run `npm run build` first');
const server = await serve();
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // One warm-up each, so the first measured run does not pay for the browser's own start.
  await measure(browser, `${base}/`, 1);
  await measure(browser, `${base}/bare/`, 1);
  console.log(`Navigation to a shown Dashboard (median of ${RUNS}, cold cache each run):`);
  for (const rate of RATES) {
    const app = [];
    const bare = [];
    // Interleaved, so a busy moment of the machine falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(browser, `${base}/`, rate));
      bare.push(await measure(browser, `${base}/bare/`, rate));
    }
    const pick = (runs, key) => median(runs.map((t) => t[key]));
    const a = pick(app, 'shown');
    const b = pick(bare, 'shown');
    const ms = (n) => `${n.toFixed(0).padStart(5)} ms`;
    console.log(`  ${rate}x CPU: app ${ms(a)}, bare page ${ms(b)}, overhead ${ms(a - b)}`);
    console.log(
      `          deferral started at: app ${ms(pick(app, 'sent') - 1000)}, bare ${ms(pick(bare, 'sent') - 1000)}; ` +
        `shown after the reply: app ${ms(median(app.map((t) => t.shown - t.replied)))}, ` +
        `bare ${ms(median(bare.map((t) => t.shown - t.replied)))}`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
