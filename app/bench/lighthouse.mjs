// Lighthouse 12 (mobile, its default simulated slow network and CPU) on the consent page and on the
// Dashboard of the built app, served by the real back office (run with `node --import tsx`). Prints
// each category's score and every audit that cost one, so a lost point has its reason beside it.
// Each audit has a browser of its own with an empty profile: the consent page is a first visit, the
// Dashboard a visit of a customer who has agreed (`AgreeKey` stored, nothing cached).
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { startBackOffice } from '../test/browser/harness-backoffice.ts';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const TARGETS = { performance: 98, accessibility: 100, 'best-practices': 100, seo: 100 };

/** A free loopback port below the range for outgoing connections (32768 and up). */
function freePort() {
  return new Promise((resolve) => {
    const attempt = () => {
      const port = 10_000 + Math.floor(Math.random() * 22_768);
      const probe = createServer();
      probe.once('error', attempt);
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(port)));
    };
    attempt();
  });
}

/** Debian's chromium, launched as the browser tests launch it, with an empty profile and a debugging port. */
async function launchChromium() {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [`--remote-debugging-port=${port}`],
  });
  return { port, stop: () => browser.close() };
}

/** Stores the consent in the profile from a page of the origin that loads nothing of the app. */
async function agree(port, origin) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(`${origin}/healthz`);
  await page.evaluate(() => localStorage.setItem('AgreeKey', 'Yes'));
  await page.close();
  await browser.close();
}

async function audit(url, agreed) {
  const chrome = await launchChromium();
  try {
    if (agreed) await agree(chrome.port, new URL(url).origin);
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
        formFactor: 'mobile',
        // The consent stored above stays; the cache is still empty, as nothing of the app was loaded.
        disableStorageReset: agreed,
      },
      undefined,
    );
    if (!result) throw new Error(`no Lighthouse result for ${url}`);
    return result.lhr;
  } finally {
    await chrome.stop();
  }
}

function report(label, lhr) {
  console.log(
    `${label} (${lhr.finalDisplayedUrl}, Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}):`,
  );
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    const score = Math.round((category.score ?? 0) * 100);
    console.log(`  ${category.title.padEnd(16)} ${String(score).padStart(3)}  (target ${TARGETS[id]})`);
    for (const { id: auditId, weight } of category.auditRefs) {
      const a = lhr.audits[auditId];
      if (weight === 0 || a.score === null || a.score >= 1) continue;
      console.log(
        `      ${a.title} [${auditId}] score ${a.score}${a.displayValue ? `, ${a.displayValue}` : ''}`,
      );
    }
  }
  const metrics = [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ];
  console.log(`  ${metrics.map((m) => `${lhr.audits[m].title} ${lhr.audits[m].displayValue}`).join('; ')}`);
  const failed = (lhr.audits['network-requests']?.details?.items ?? []).filter(
    (r) => r.statusCode >= 400 || r.statusCode === -1,
  );
  if (failed.length > 0)
    console.log(`  requests that failed: ${failed.map((r) => `${r.url} (${r.statusCode})`).join(', ')}`);
}

// Lighthouse times the page's own work on this machine, which other load slows: each page is
// audited RUNS times and the run of median performance reported, as Lighthouse itself advises.
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
async function medianRun(url, agreed) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const lhr = await audit(url, agreed);
    if (lhr.runtimeError) console.log(`  a run failed: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    runs.push(lhr);
  }
  const score = (lhr) => lhr.categories.performance.score ?? 0;
  runs.sort((a, b) => score(a) - score(b));
  console.log(
    `  performance of the ${RUNS} runs: ${runs.map((lhr) => Math.round(score(lhr) * 100)).join(', ')}`,
  );
  return runs[Math.floor(runs.length / 2)];
}

const office = await startBackOffice();
try {
  report('Consent page, first visit', await medianRun(`${office.url}/`, false));
  report('Dashboard, consent given', await medianRun(`${office.url}/`, true));
} finally {
  await office.stop();
}
