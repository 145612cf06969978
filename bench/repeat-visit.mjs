// A repeat visit of the web build against the blank app's, both built in this run: one
// first visit, then repeat loads in the same browser profile (warm: the browser's cache, the
// app's service worker and its saved replies). Three figures against the blank app's first
// paint, CPU throttled 4x, 390x844 @2x, median of 7; once as the loopback serves, once with
// 150 ms added to every request (a proxy in front of each backend holds every request that
// long):
// - content visible: Home's first banner picture and first news row on screen, whoever drew
//   them (the app, or anything drawn before it);
// - Home in control: the app's own Home drawn, its first news row what a finger touches;
// - touch navigates: a real touch on the first news row, repeated from the moment the page
//   is committed, has opened the news item (a touch that opens anything else is a fault).
// Prints figures, ratios and goals; exits non-zero when a goal is missed.
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { BLANK_TEXT, buildBlankApp } from './lib-blank.mjs';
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
const ADDED_MS = 150;
/** Each figure's goal, as a ratio to the blank app's first paint, by the time added. */
const GOALS = {
  visible: { 0: 1.3, [ADDED_MS]: 1.5 },
  control: { 0: 2.0, [ADDED_MS]: 2.0 },
  touch: { 0: 2.0, [ADDED_MS]: 2.0 },
};
/** Between a touch's start and end, and between touches. */
const TAP_MS = 30;
const port = Number(process.env.BENCH_PORT ?? 43220);
const ports = { app: port, appResources: port + 1, blank: port + 2, blankResources: port + 3 };
// The backends listen here; the pages reach them through the proxies on 127.0.0.1.
const BACKEND_HOST = '127.0.0.2';

/**
 * A TCP proxy on 127.0.0.1:`listenPort` to the backend's host: what the browser sends is
 * held `delay.ms` before it goes on, in order, so every request is that much later.
 */
function delayingProxy(listenPort, delay) {
  const server = createServer((client) => {
    const upstream = createConnection({ host: BACKEND_HOST, port: listenPort });
    client.on('data', (chunk) => {
      if (delay.ms === 0) upstream.write(chunk);
      else setTimeout(() => upstream.write(chunk), delay.ms);
    });
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', () => setTimeout(end, delay.ms));
    upstream.on('error', end).on('close', end);
  });
  return new Promise((resolveServer) =>
    server.listen(listenPort, '127.0.0.1', () => resolveServer(server)),
  );
}

const probe = `(() => {
  const b = (window.__bench = {});
  const c = (window.__control = {});
  ${watchHomeReady('b')}
  ${watchHomeReady('c', { inControl: true })}
  // The app moves between screens through the history: the first move is what a touch opened.
  for (const name of ['pushState', 'replaceState']) {
    const own = history[name].bind(history);
    history[name] = (state, title, url) => {
      const before = location.pathname;
      own(state, title, url);
      // Home's own addresses ('/' named '/home' as the app starts) are no move.
      const home = ['/', '/home'].includes(location.pathname);
      if (b.navigated === undefined && location.pathname !== before && !home)
        b.navigated = { at: performance.now(), path: location.pathname };
    };
  }
})();`;

const appReady = () => window.__bench?.ready !== undefined && window.__control?.ready !== undefined;
const blankPainted = (text) =>
  performance.getEntriesByType('paint').length > 0 && document.body.innerText.includes(text);

async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, cdp };
}

/** The blank app's first paint in a new tab of `context`. */
async function loadBlank(context, url) {
  const { page } = await throttledPage(context);
  await page.goto(url);
  await page.waitForFunction(blankPainted, BLANK_TEXT, { timeout: 60_000 });
  const figure = await page.evaluate(() => {
    const paint = (name) => performance.getEntriesByName(name)[0]?.startTime;
    return paint('first-contentful-paint') ?? paint('first-paint');
  });
  await page.close();
  return figure;
}

/** Content visible and Home in control, in a new tab of `context`. */
async function loadApp(context, url) {
  const { page } = await throttledPage(context);
  await page.goto(url);
  await page.waitForFunction(appReady, null, { timeout: 60_000 });
  const figures = await page.evaluate(() => ({
    visible: window.__bench.ready,
    control: window.__control.ready,
  }));
  await page.close();
  return figures;
}

const pause = (ms) => new Promise((resolveWait) => setTimeout(resolveWait, ms));

/**
 * A new tab of `context` touched at `row` (the first news row's centre) from the moment the
 * page is committed until a touch has opened something: when, and which address.
 */
async function loadTouched(context, url, row) {
  const { page, cdp } = await throttledPage(context);
  await page.goto(url, { waitUntil: 'commit' });
  const deadline = Date.now() + 60_000;
  let navigated;
  while (!navigated) {
    if (Date.now() > deadline) throw new Error('no touch on the first news row opened anything');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [row] });
    await pause(TAP_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await pause(TAP_MS);
    navigated = await page.evaluate(() => window.__bench?.navigated).catch(() => undefined);
  }
  await page.close();
  return navigated;
}

/** The first visit: the app's worker in control, Home's replies and its picture saved. */
async function firstVisit(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(appReady, null, { timeout: 60_000 });
  // Polled from here: waitForFunction takes the promise of an async check as a truthy value.
  const warm = async () => {
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) return false;
    return page.evaluate(async () => {
      const keys = await new Promise((resolveKeys) => {
        const open = indexedDB.open('varelto-saved');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('replies')) return resolveKeys([]);
          const all = db.transaction('replies').objectStore('replies').getAllKeys();
          all.onsuccess = () => resolveKeys(all.result);
        };
        open.onerror = () => resolveKeys([]);
      });
      // Home's replies saved.
      return ['/gallery/index', '/content/getlist'].every((path) =>
        keys.some((key) => key.includes(path)),
      );
    });
  };
  const deadline = Date.now() + 60_000;
  while (!(await warm())) {
    if (Date.now() > deadline) throw new Error('the first visit saved nothing');
    await new Promise((resolveWait) => setTimeout(resolveWait, 200));
  }
  // Whatever the app keeps a moment after Home has drawn (for the next start) is kept.
  await page.waitForTimeout(2000);
  return page;
}

/** The centre of the app's first news row as a first visit draws it. */
async function firstRowCentre(page) {
  return page.evaluate(() => {
    const box = document.querySelector('[data-testid="home.news.row"]').getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
}

/**
 * Chromium's installability errors for the app after a first visit (none: it can be
 * installed), in a profile of its own on disk: an incognito profile installs nothing.
 */
async function installabilityErrors(url) {
  const profile = mkdtempSync(join(tmpdir(), 'varelto-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    viewport: { width: 390, height: 844 },
  });
  try {
    await context.addInitScript(probe);
    const page = await firstVisit(context, url);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors: errors } = await cdp.send('Page.getInstallabilityErrors');
    return errors.map((error) => error.errorId);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const ms = (n) => `${Math.round(n).toLocaleString('en')} ms`;

const work = mkdtempSync(join(tmpdir(), 'varelto-repeat-'));
const backends = [];
const proxies = [];
let browser;
let status = 0;
try {
  const blankDir = buildBlankApp(work);
  process.env.PORT = String(ports.app);
  process.env.RESOURCE_PORT = String(ports.appResources);
  const appDir = await buildWeb(join(root, 'bench/out/repeat-dist'));

  const delay = { ms: 0 };
  for (const listen of Object.values(ports)) proxies.push(await delayingProxy(listen, delay));
  const backendEnv = (api, resources, dir, data) => ({
    HOST: BACKEND_HOST,
    PUBLIC_HOST: '127.0.0.1',
    PORT: String(api),
    RESOURCE_PORT: String(resources),
    DATA_DIR: join(work, data),
    WEB_DIR: dir,
  });
  backends.push(
    await startBackend({
      root,
      env: backendEnv(ports.app, ports.appResources, appDir, 'data'),
      url: `http://${BACKEND_HOST}:${ports.app}/`,
    }),
    await startBackend({
      root,
      env: backendEnv(ports.blank, ports.blankResources, blankDir, 'data-blank'),
      url: `http://${BACKEND_HOST}:${ports.blank}/`,
    }),
  );
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  const newContext = () =>
    browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const appUrl = `http://127.0.0.1:${ports.app}/`;
  const blankUrl = `http://127.0.0.1:${ports.blank}/`;

  const notInstallable = await installabilityErrors(appUrl);
  if (notInstallable.length) status = 1;
  console.log(
    notInstallable.length
      ? `installable: NO (${notInstallable.join(', ')})`
      : 'installable: yes (Chromium reports no installability errors)',
  );
  console.log(
    `${RUNS} warm repeat loads each after one first visit, CPU throttled ${THROTTLE}x, 390x844 @2x; medians`,
  );
  const rows = [];
  for (const added of [0, ADDED_MS]) {
    const app = await newContext();
    const blank = await newContext();
    await app.addInitScript(probe);
    delay.ms = added;
    const first = await firstVisit(app, appUrl);
    const row = await firstRowCentre(first);
    await first.close();
    await loadBlank(blank, blankUrl);
    const runs = { paint: [], visible: [], control: [], touch: [] };
    const misdirected = [];
    // Alternate them so that a slow moment of the machine hits all alike.
    for (let i = 0; i < RUNS; i++) {
      runs.paint.push(await loadBlank(blank, blankUrl));
      const { visible, control } = await loadApp(app, appUrl);
      runs.visible.push(visible);
      runs.control.push(control);
      const touched = await loadTouched(app, appUrl, row);
      if (touched.path !== '/web') misdirected.push(touched.path);
      runs.touch.push(touched.at);
    }
    await app.close();
    await blank.close();
    const paint = median(runs.paint);
    for (const [figure, name] of [
      ['visible', 'content visible'],
      ['control', 'Home in control'],
      ['touch', 'touch navigates'],
    ]) {
      const value = median(runs[figure]);
      const ratio = value / paint;
      const goal = GOALS[figure][added];
      const met = ratio <= goal;
      if (!met) status = 1;
      rows.push(
        `${`${added} ms`.padEnd(8)}${name.padEnd(18)}${ms(value).padEnd(10)}${ms(paint).padEnd(10)}${`${ratio.toFixed(2)}x`.padEnd(8)}<= ${goal}x ${met ? 'met' : 'MISSED'}`,
      );
    }
    if (misdirected.length) {
      status = 1;
      rows.push(
        `${added} ms: a touch on the first news row opened ${misdirected.join(', ')} (FAULT)`,
      );
    }
  }
  console.log('added   figure            app       blank     ratio   goal');
  for (const line of rows) console.log(line);
  console.log(status ? 'GOAL MISSED' : 'goals met');
} catch (error) {
  console.error(error);
  status = 2;
} finally {
  await browser?.close();
  for (const backend of backends) await backend.stop();
  for (const proxy of proxies) proxy.close();
  rmSync(work, { recursive: true, force: true });
}
process.exit(status);
