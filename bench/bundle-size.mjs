// Start-up cost of the web build against a blank app of the same SDK, both built the same
// way in this run (the blank app in a temporary folder from this project's packages):
// - gzip size of the scripts the page loads at start (those index.html names) and of all
//   JavaScript chunks;
// - Home ready (first banner picture and first news row painted) against the blank app's
//   first paint, in headless Chromium with a phone viewport, the CPU throttled 4x, a cold
//   cache, median of 7; long tasks before ready. Both served by the development backend.
// Prints figures, ratios and goals; exits non-zero when a goal is missed.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { buildWeb, startupScripts } from '../scripts/build-web.mjs';
import { buildBlankApp } from './lib-blank.mjs';
import {
  chromiumPath,
  CHROMIUM_FLAGS,
  median,
  startBackend,
  watchHomeReady,
} from './lib-browser.mjs';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = 4;
// Home ready on a cold load is a guard (3.0x): a repeat start is held to the tighter goals
// of bench/repeat-visit.
const GOALS = { startup: 1.8, all: 2.8, ready: 3.0 };
const port = process.env.BENCH_PORT ?? '43210';
const resourcePort = process.env.BENCH_RESOURCE_PORT ?? '43211';
const blankPort = process.env.BENCH_BLANK_PORT ?? '43212';
const blankResourcePort = process.env.BENCH_BLANK_RESOURCE_PORT ?? '43213';

function jsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return jsFiles(path);
    return e.name.endsWith('.js') ? [path] : [];
  });
}

// The service worker's own scripts: fetched by the browser when it installs the worker,
// after the page has loaded, never by the page.
const WORKER = /^(sw|workbox-[0-9a-f]+)\.js$/;

function sizes(outDir) {
  const startup = new Set(startupScripts(outDir));
  let raw = 0;
  let all = 0;
  let start = 0;
  let worker = 0;
  for (const file of jsFiles(outDir)) {
    const bytes = readFileSync(file);
    const gzip = gzipSync(bytes, { level: 9 }).length;
    if (WORKER.test(basename(file)) && dirname(file) === outDir) {
      worker += gzip;
      continue;
    }
    raw += bytes.length;
    all += gzip;
    if (startup.has(file)) start += gzip;
  }
  return { raw, all, start, worker };
}

// In every page: paints, long tasks, and (in the app) when Home's first banner picture and
// first news row are on screen (the frame after both are in the document).
const probe = `(() => {
  const b = (window.__bench = { longTasks: 0 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (b.ready === undefined) b.longTasks += e.duration;
  }).observe({ type: 'longtask', buffered: true });
  ${watchHomeReady('b')}
})();`;

async function load(browser, url, waitFor) {
  // A new context each time: empty cache, empty storage.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.addInitScript(probe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(url);
  await page.waitForFunction(waitFor, null, { timeout: 60_000 });
  const figures = await page.evaluate(() => {
    const paint = (name) => performance.getEntriesByName(name)[0]?.startTime;
    const resource = (part) =>
      performance.getEntriesByType('resource').find((e) => e.name.includes(part));
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'));
    return {
      ...window.__bench,
      firstPaint: paint('first-contentful-paint') ?? paint('first-paint'),
      scripts: Math.max(0, ...scripts.map((e) => e.responseEnd)),
      token: resource('/base/getaccesstoken')?.startTime,
      banners: resource('/gallery/index')?.startTime,
      news: resource('/content/getlist')?.startTime,
    };
  });
  await context.close();
  return figures;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => (n === undefined ? '—' : `${Math.round(n).toLocaleString('en')} ms`);

const work = mkdtempSync(join(tmpdir(), 'varelto-bundle-'));
const backends = [];
let browser;
let status = 0;
try {
  const blankDir = buildBlankApp(work);
  process.env.PORT = port;
  process.env.RESOURCE_PORT = resourcePort;
  const appDir = await buildWeb(join(root, 'bench/out/bundle-dist'));

  const base = sizes(blankDir);
  const app = sizes(appDir);
  console.log('                          this app          blank app         ratio    goal');
  const sizeRow = (name, key, goal) => {
    const ratio = app[key] / base[key];
    const met = ratio <= goal;
    if (!met) status = 1;
    console.log(
      `${name.padEnd(26)}${kb(app[key]).padEnd(18)}${kb(base[key]).padEnd(18)}${`${ratio.toFixed(2)}x`.padEnd(9)}<= ${goal}x ${met ? 'met' : 'MISSED'}`,
    );
  };
  sizeRow('start-up scripts, gzip', 'start', GOALS.startup);
  sizeRow('all JS chunks, gzip', 'all', GOALS.all);
  console.log(`(raw JS: this app ${kb(app.raw)}, blank ${kb(base.raw)})`);
  console.log(`(the service worker's scripts, gzip, not in the page's chunks: ${kb(app.worker)})`);

  const dataDir = join(work, 'data');
  backends.push(
    await startBackend({
      root,
      env: { PORT: port, RESOURCE_PORT: resourcePort, DATA_DIR: dataDir, WEB_DIR: appDir },
      url: `http://127.0.0.1:${port}/`,
    }),
    await startBackend({
      root,
      env: {
        PORT: blankPort,
        RESOURCE_PORT: blankResourcePort,
        DATA_DIR: join(work, 'data-blank'),
        WEB_DIR: blankDir,
      },
      url: `http://127.0.0.1:${blankPort}/`,
    }),
  );
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  const appRuns = [];
  const blankRuns = [];
  // Alternate the two so that a slow moment of the machine hits both alike.
  for (let i = 0; i < RUNS; i++) {
    blankRuns.push(
      await load(
        browser,
        `http://127.0.0.1:${blankPort}/`,
        () =>
          performance.getEntriesByType('paint').length > 0 &&
          document.body.innerText.includes('Open up'),
      ),
    );
    appRuns.push(
      await load(browser, `http://127.0.0.1:${port}/`, () => window.__bench.ready !== undefined),
    );
  }
  const pick = (runs, key) => {
    const values = runs.map((r) => r[key]).filter((v) => v !== undefined);
    return values.length ? median(values) : undefined;
  };
  const ready = pick(appRuns, 'ready');
  const blankPaint = pick(blankRuns, 'firstPaint');
  const readyRatio = ready / blankPaint;
  const readyMet = readyRatio <= GOALS.ready;
  if (!readyMet) status = 1;
  const blankLong = median(blankRuns.map((r) => r.longTasks));
  const appLong = median(appRuns.map((r) => r.longTasks));
  console.log(`\n${RUNS} cold loads each, CPU throttled ${THROTTLE}x, 390x844 @2x; medians`);
  console.log(
    `${'Home ready / first paint'.padEnd(26)}${ms(ready).padEnd(12)}${ms(blankPaint).padEnd(12)}${`${readyRatio.toFixed(2)}x`.padEnd(9)}<= ${GOALS.ready}x ${readyMet ? 'met' : 'MISSED'}`,
  );
  console.log(
    `${'long tasks before ready'.padEnd(26)}${ms(appLong).padEnd(12)}${ms(blankLong).padEnd(12)}${`${(appLong / Math.max(blankLong, 1)).toFixed(2)}x`}`,
  );
  console.log(
    `this app's chain: scripts loaded ${ms(pick(appRuns, 'scripts'))} → token request ${ms(pick(appRuns, 'token'))} → banner and news requests ${ms(pick(appRuns, 'banners'))} / ${ms(pick(appRuns, 'news'))} → first paint ${ms(pick(appRuns, 'firstPaint'))} → ready ${ms(ready)}`,
  );
  console.log(status ? 'GOAL MISSED' : 'goals met');
} catch (error) {
  console.error(error);
  status = 2;
} finally {
  await browser?.close();
  for (const backend of backends) await backend.stop();
  rmSync(work, { recursive: true, force: true });
}
process.exit(status);
