// The first visit of a phone to a shown Dashboard, through the real back office (run with
// `node --import tsx`): the bytes the browser received (its own count, headers and bodies as sent,
// compressed or not), then the time from navigation to the Dashboard on screen for the built app and
// for a bare page that does the same waiting (the 1000 ms deferral, one GetMenus call) and nothing
// else, served by the same back office, at 1x and 4x CPU throttling in Debian's chromium.
// BENCH_REFERENCE_DIST names another build (another checkout's app/dist) whose bytes are counted
// beside this one's in the same run.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { startBackOffice } from '../test/browser/harness-backoffice.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const RATES = [1, 4];
const dist = join(import.meta.dirname, '..', 'dist');
const reference = process.env.BENCH_REFERENCE_DIST;

// The same waiting as the app's start: a 1000 ms timer, then GetMenus, then the Dashboard shown.
// Its script is a file, as the back office's policy runs no inline script but the app's own.
const BARE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>bare</title></head><body>
<section id="Dashboard" hidden><h1>Dashboard</h1></section>
<script type="module" src="./bare.js"></script></body></html>`;
const BARE_JS = `setTimeout(async () => {
  const reply = await fetch('../wServices', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ action: 'GetMenus', args: [] }) });
  await reply.text();
  document.getElementById('Dashboard').hidden = false;
}, 1000);`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/** A copy of a build with the bare page beside it, so one back office serves both. */
function withBarePage(build) {
  if (!existsSync(join(build, 'index.html'))) throw new Error(`${build} holds no built app: build it first`);
  const copy = mkdtempSync(join(tmpdir(), 'trovik-bench-dist-'));
  cpSync(build, copy, { recursive: true });
  mkdirSync(join(copy, 'bare'));
  writeFileSync(join(copy, 'bare', 'index.html'), BARE_HTML);
  writeFileSync(join(copy, 'bare', 'bare.js'), BARE_JS);
  return copy;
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

async function open(browser, url, rate) {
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
  return { context, page, cdp };
}

/** Every response received up to the Dashboard's first frame: URL, bytes with headers, body bytes, encoding. */
async function transferred(browser, url) {
  const { context, page, cdp } = await open(browser, url, 1);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const responses = new Map();
  const done = [];
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    // A data: URL (a small image written into a chunk) never reaches the network.
    if (response.url.startsWith('data:')) return;
    responses.set(requestId, {
      url: response.url,
      headers: response.encodedDataLength,
      encoding: response.headers['content-encoding'] ?? response.headers['Content-Encoding'] ?? '-',
    });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const response = responses.get(requestId);
    if (response)
      done.push({ ...response, total: encodedDataLength, body: encodedDataLength - response.headers });
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__shown !== undefined, null, { timeout: 20_000 });
  const got = [...done];
  await context.close();
  return got;
}

async function measure(browser, url, rate) {
  const { context, page } = await open(browser, url, rate);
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
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function printBytes(label, responses, detailed) {
  const sum = (key) => responses.reduce((s, r) => s + r[key], 0);
  console.log(
    `  ${label.padEnd(10)} ${String(responses.length).padStart(3)} responses, ${kb(sum('total')).padStart(8)} in all ` +
      `(${kb(sum('body'))} bodies, ${kb(sum('headers'))} headers; ${sum('total')} bytes)`,
  );
  if (!detailed) return;
  for (const r of responses) {
    const name = new URL(r.url).pathname.replace(/^.*\//, '') || '/';
    console.log(
      `      ${name.padEnd(40)} ${r.encoding.padEnd(5)} ${String(r.body).padStart(7)} + ${r.headers} headers`,
    );
  }
}

const copies = [withBarePage(dist), ...(reference ? [withBarePage(resolve(reference))] : [])];
const offices = [];
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const copy of copies) offices.push(await startBackOffice({ APP_DIST: copy }));
  const [office, referenceOffice] = offices;
  console.log(
    'Received by the browser up to a shown Dashboard (first visit, empty cache, through the back office):',
  );
  printBytes('this build', await transferred(browser, `${office.url}/`), true);
  if (referenceOffice) printBytes('reference', await transferred(browser, `${referenceOffice.url}/`), false);
  printBytes('bare page', await transferred(browser, `${office.url}/bare/`), false);

  // One warm-up each, so the first measured run does not pay for the browser's own start.
  await measure(browser, `${office.url}/`, 1);
  await measure(browser, `${office.url}/bare/`, 1);
  console.log(`Navigation to a shown Dashboard (median of ${RUNS}, cold cache each run):`);
  for (const rate of RATES) {
    const app = [];
    const bare = [];
    // Interleaved, so a busy moment of the machine falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(browser, `${office.url}/`, rate));
      bare.push(await measure(browser, `${office.url}/bare/`, rate));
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
  for (const office of offices) await office.stop();
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
}
