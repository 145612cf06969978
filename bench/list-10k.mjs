// The course list at its real size: 10,000 items in one reply. In headless Chromium, against
// the development backend seeded with 10,000 course items, measures for the `Dynamic` screen
// and for a bare list page holding the same rows (plain DOM, built here in the same run):
// the time from the reply to the first painted rows, the rows mounted, and the JS heap
// growth after GC against the reply's raw size, once at full speed and once with the CPU
// throttled 4x; then a scroll through all 10,000 rows (one viewport per frame, full speed)
// counting the frames dropped against the bare list's. The member's own lists, `MyCollection`
// and `MyComment`, then hold 10,000 entries each, as many as the backend returns (written into
// the backend's database for the demo member): the rows they mount after loading and after a
// scroll through every entry at full speed, that scroll's dropped frames against the bare
// list's, and the frames dropped by a finger's fling (a tenth of a screen a frame, CPU
// throttled 4x) for a few seconds, against the bare list's at the same speed. Prints the
// figures, the ratios and the goals; exits non-zero when one is missed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { chromiumPath, CHROMIUM_FLAGS, median, startBackend } from './lib-browser.mjs';

const root = resolve(import.meta.dirname, '..');
const ITEMS = 10000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The lists measured: all, or those named (`BENCH_LISTS=MyCollection,MyComment`). */
const LISTS = (process.env.BENCH_LISTS ?? 'Dynamic,MyCollection,MyComment').split(',');
const port = process.env.BENCH_PORT ?? '43200';
const resourcePort = process.env.BENCH_RESOURCE_PORT ?? '43201';
const APP = `http://127.0.0.1:${port}`;
const API = `${APP}/api`;
const LIST_URL = `${API}/content/getlist?column_id=7&page_size=${ITEMS}`;
const ROW_SELECTOR = '[data-testid="dynamic.row"]';

const GOALS = {
  timeRatio: 1.2,
  mountedRows: 100,
  heapToRaw: 1.5,
  droppedRatio: 1.5,
  memberMountedRows: 40,
  /** Share of frames a fling may drop on a member's list (4x CPU, 0.1 screen a frame). */
  flingDropped: 0.05,
};
/** A finger's fling: a tenth of a screen a frame, for this many frames. */
const FLING = { step: 0.1, frames: 300 };
const MEMBER = { mobile: '13800138000', password: 'Varelto2024' };

// The member's lists: the screen's menu entry, its request, a selector of one row each, the
// table the entries come from and a selector of the row of entry `last`.
const MEMBER_LISTS = [
  {
    name: 'MyCollection',
    request: '/user/myoption',
    rowSelector: '[data-testid^="mycollection.row."][data-testid$=".body"]',
    table: 'collections',
    lastRow: (last) => `[data-testid="mycollection.row.${last}.body"]`,
  },
  {
    name: 'MyComment',
    request: '/user/mycomment',
    rowSelector: '[data-testid^="mycomment.card."][data-testid$=".body"]',
    table: 'comments',
    lastRow: (last) => `[data-testid="mycomment.card.${last}.body"]`,
  },
];
const THROTTLE = 4;

// Recorded in every page: when the list reply finished arriving and when the first rows
// were on screen (the frame after they entered the document).
const probeFor = (request, rowSelector) => `(() => {
  const mark = (name) => { window.__bench[name] = performance.now(); };
  window.__bench = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('${request}')) window.__bench.reply = e.responseEnd;
  }).observe({ type: 'resource', buffered: true });
  const watch = () => new MutationObserver((_, observer) => {
    if (window.__bench.rows === undefined && document.querySelector('[data-bench-row], ${rowSelector.replace(/"/g, '\\"')}')) {
      observer.disconnect();
      window.__bench.rows = 0;
      requestAnimationFrame(() => setTimeout(() => mark('rows'), 0));
    }
  }).observe(document, { childList: true, subtree: true });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch); else watch();
})();`;
const probe = probeFor(`page_size=${ITEMS}`, ROW_SELECTOR);

// The bare list page: the same rows, same sizes, built from the same reply with plain DOM;
// rows are built as they come into view, at a fixed height, like the app's list.
const barePage = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>
body{margin:0;font-family:sans-serif}
#list{position:relative;height:100vh;overflow-y:auto;width:calc(100vw*666/750);margin:0 auto}
.row{position:absolute;left:0;right:0;display:flex;height:calc(100vw*200/750)}
.row img{width:calc(100vw*200/750);height:100%;background:#f2f2f2;border-radius:10px 0 0 10px}
.panel{flex:1;background:#f2f2f2;border-radius:0 10px 10px 0;padding:6px;overflow:hidden}
.t{font-size:14px;max-height:2.6em;overflow:hidden}.d{font-size:12px;color:#a1a1a1;max-height:2.6em;overflow:hidden}
.c{font-size:10px;color:#808080;display:flex;justify-content:space-between;margin-left:30%}
</style></head><body><div id="list"><div id="spacer"></div></div><script>
window.__start = async (accessToken) => {
  const reply = await fetch(${JSON.stringify(LIST_URL)}, { headers: { AccessToken: accessToken, UserToken: '' } });
  const json = JSON.parse(await reply.text());
  const rows = json.list.map((i) => ({ id: i.id, title: String(i.title ?? ''), image: String(i.cover_img ?? ''),
    description: String(i.description ?? ''), agree_num: i.agree_num ?? 0, collecte_num: i.collection_num ?? 0,
    comment_num: i.comment_num ?? 0 }));
  window.__rows = rows;
  const list = document.getElementById('list');
  const unit = window.innerWidth / 750;
  const length = Math.round(200 * unit) + Math.round(10 * unit);
  document.getElementById('spacer').style.height = rows.length * length + 'px';
  const built = new Map();
  const draw = () => {
    const first = Math.max(0, Math.floor(list.scrollTop / length) - 10);
    const last = Math.min(rows.length, Math.max(10, Math.ceil((list.scrollTop + list.clientHeight) / length) + 10));
    for (const [i, el] of built) if (i < first || i >= last) { el.remove(); built.delete(i); }
    for (let i = first; i < last; i++) {
      if (built.has(i)) continue;
      const r = rows[i];
      const el = document.createElement('div');
      el.className = 'row'; el.dataset.benchRow = ''; el.style.top = i * length + Math.round(10 * unit) + 'px';
      el.innerHTML = '<img alt=""><div class="panel"><div class="t"></div><div class="d"></div><div class="c"><span></span><span></span><span></span></div></div>';
      if (r.image) el.querySelector('img').src = r.image;
      el.querySelector('.t').textContent = r.title;
      el.querySelector('.d').textContent = r.description;
      const [a, b, c] = el.querySelectorAll('.c span');
      a.textContent = String(r.agree_num); b.textContent = String(r.collecte_num); c.textContent = String(r.comment_num);
      list.appendChild(el); built.set(i, el);
    }
  };
  list.addEventListener('scroll', draw, { passive: true });
  draw();
};
</script></body></html>`;

async function heapAfterGc(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function waitForIdle(page, ms = 800) {
  await page.waitForTimeout(ms);
}

async function measureDynamic(browser, throttle, scroll = false) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.addInitScript(probe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(`${APP}/`);
  await page.getByTestId('home.grid.Dynamic').waitFor();
  await waitForIdle(page, 1500);
  const base = await heapAfterGc(cdp);
  await page.getByTestId('home.grid.Dynamic').click();
  await page.waitForFunction(() => window.__bench.rows > 0 && window.__bench.reply > 0, null, {
    timeout: 60_000,
  });
  await waitForIdle(page);
  const bench = await page.evaluate(() => window.__bench);
  const mounted = await page.locator(ROW_SELECTOR).count();
  const heap = (await heapAfterGc(cdp)) - base;
  const frames = scroll ? await scrollThrough(page, ROW_SELECTOR) : undefined;
  await context.close();
  return { time: bench.rows - bench.reply, mounted, heap, frames };
}

/**
 * Scrolls the list holding `rowSelector` from top to bottom, one viewport per frame, and
 * counts the frames: those drawn, and those dropped (a gap of n frame times drops n - 1).
 * A list of measured rows grows as it is scrolled: with `lastSelector` the scroll goes on
 * at the bottom until that row is in the document.
 */
async function scrollThrough(page, rowSelector, lastSelector, { step: share = 1, frames } = {}) {
  return page.evaluate(
    async ([selector, lastRow, stepShare, most]) => {
      let list = document.querySelector(selector);
      while (
        list &&
        !(
          list.scrollHeight > list.clientHeight + 1 &&
          /auto|scroll/.test(getComputedStyle(list).overflowY)
        )
      ) {
        list = list.parentElement;
      }
      if (!list) throw new Error('no scrolling list');
      const FRAME = 1000 / 60;
      const step = Math.max(1, Math.round(list.clientHeight * stepShare));
      const gaps = [];
      let stuck = 0;
      await new Promise((resolve) => {
        let last;
        const frame = (time) => {
          if (last !== undefined) gaps.push(time - last);
          last = time;
          const at = list.scrollTop;
          // The end, or a list that no longer moves.
          const end = at + list.clientHeight >= list.scrollHeight - 1;
          if ((end && (!lastRow || document.querySelector(lastRow))) || stuck > 30)
            return resolve();
          if (most !== undefined && gaps.length >= most) return resolve();
          list.scrollTop = at + step;
          stuck = list.scrollTop === at ? stuck + 1 : 0;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      const dropped = gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / FRAME) - 1), 0);
      return {
        drawn: gaps.length,
        dropped,
        ms: gaps.reduce((a, b) => a + b, 0),
        reached: (list.scrollTop + list.clientHeight) / list.scrollHeight,
      };
    },
    [rowSelector, lastSelector, share, frames],
  );
}

/** A fling over the list holding `rowSelector`: a tenth of a screen a frame. */
const fling = (page, rowSelector) => scrollThrough(page, rowSelector, undefined, FLING);

async function measureBare(browser, accessToken, throttle, scroll = false, flung = false) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const url = `${APP}/__bench/bare-list.html`;
  await page.route(url, (route) =>
    route.fulfill({ body: barePage, contentType: 'text/html; charset=utf-8' }),
  );
  await page.addInitScript(probe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  await waitForIdle(page, 500);
  const base = await heapAfterGc(cdp);
  await page.evaluate((token) => void window.__start(token), accessToken);
  await page.waitForFunction(() => window.__bench.rows > 0 && window.__bench.reply > 0, null, {
    timeout: 60_000,
  });
  await waitForIdle(page);
  const bench = await page.evaluate(() => window.__bench);
  const mounted = await page.locator('[data-bench-row]').count();
  const heap = (await heapAfterGc(cdp)) - base;
  const frames = scroll ? await scrollThrough(page, '[data-bench-row]') : undefined;
  const flingFrames = flung ? await fling(page, '[data-bench-row]') : undefined;
  await context.close();
  return { time: bench.rows - bench.reply, mounted, heap, frames, flingFrames };
}

/**
 * Gives the demo member collections and comments up to `count` of each (what the backend
 * returns at most), with the member's own entries; tells how many of each the member has.
 */
function seedMemberLists(dataDir, count) {
  const db = new Database(join(dataDir, 'varelto.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    const { id: user } = db.prepare('SELECT id FROM users WHERE mobile = ?').get(MEMBER.mobile);
    const total = (table) =>
      db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(user).n;
    const owned = (table) =>
      new Set(
        db
          .prepare(`SELECT content_id FROM ${table} WHERE user_id = ?`)
          .all(user)
          .map((row) => row.content_id),
      );
    const collected = owned('collections');
    const more = { collections: count - total('collections'), comments: count - total('comments') };
    const items = db
      .prepare('SELECT id FROM contents WHERE bulk = 1 ORDER BY id')
      .all()
      .map((row) => row.id)
      .filter((id) => !collected.has(id))
      .slice(0, Math.max(more.collections, more.comments));
    if (items.length < Math.max(more.collections, more.comments))
      throw new Error(`only ${items.length} bulk items to collect`);
    const time = (i) =>
      new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString().slice(0, 19).replace('T', ' ');
    const collect = db.prepare(
      'INSERT OR IGNORE INTO collections (user_id, content_id, create_time) VALUES (?, ?, ?)',
    );
    const comment = db.prepare(
      'INSERT INTO comments (user_id, content_id, content, status, create_time) VALUES (?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      items.forEach((item, i) => {
        if (i < more.collections) collect.run(user, item, time(i));
        // One, two and three lines of text, in every review state.
        const text = '课程内容很实用，案例贴近教学实际，受益匪浅。'.repeat(1 + (i % 3) * 2);
        if (i < more.comments) comment.run(user, item, text, i % 3, time(i));
      });
    })();
    return { collections: total('collections'), comments: total('comments') };
  } finally {
    db.close();
  }
}

async function memberToken(accessToken) {
  const form = new FormData();
  form.set('username', MEMBER.mobile);
  form.set('password', MEMBER.password);
  const reply = await fetch(`${API}/user/loginbypassword`, {
    method: 'POST',
    headers: { AccessToken: accessToken },
    body: form,
  }).then((r) => r.json());
  if (!reply.data?.user_token) throw new Error(`log-in failed: ${JSON.stringify(reply)}`);
  return reply.data.user_token;
}

/**
 * Opens one of the member's lists from the user centre, counts the rows mounted once it
 * settles, then scrolls through every entry and counts them again.
 */
async function measureMember(browser, userToken, list, entries) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  // Stored as the app's token store keeps it.
  await context.addInitScript(
    (entry) => localStorage.setItem('usertoken', entry),
    JSON.stringify({ value: userToken, expires: null }),
  );
  const page = await context.newPage();
  await page.addInitScript(probeFor(list.request, list.rowSelector));
  await page.goto(`${APP}/my`);
  await page.getByTestId(`my.menu.${list.name}`).waitFor();
  await waitForIdle(page, 1000);
  await page.getByTestId(`my.menu.${list.name}`).click();
  await page.waitForFunction(() => window.__bench.rows > 0 && window.__bench.reply > 0, null, {
    timeout: 60_000,
  });
  await waitForIdle(page);
  const bench = await page.evaluate(() => window.__bench);
  const mounted = await page.locator(list.rowSelector).count();
  const frames = await scrollThrough(page, list.rowSelector, list.lastRow(entries - 1));
  await waitForIdle(page);
  const mountedAtEnd = await page.locator(list.rowSelector).count();
  // The furthest entry built, whatever the order of the rows in the document.
  const last = await page.evaluate(
    (selector) =>
      Math.max(
        ...[...document.querySelectorAll(selector)].map((el) =>
          Number(/\.(\d+)\./.exec(el.dataset.testid)?.[1] ?? -1),
        ),
      ),
    list.rowSelector,
  );
  // Back at the top, a finger's fling with the CPU slowed.
  await page.evaluate((selector) => {
    let list = document.querySelector(selector);
    while (list && !/auto|scroll/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
    if (list) list.scrollTop = 0;
  }, list.rowSelector);
  await waitForIdle(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const flung = await fling(page, list.rowSelector);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { time: bench.rows - bench.reply, mounted, mountedAtEnd, last, frames, flung };
}

const webDir = await (() => {
  process.env.PORT = port;
  process.env.RESOURCE_PORT = resourcePort;
  return buildWeb(join(root, 'bench/out/list-10k-dist'));
})();
const dataDir = mkdtempSync(join(tmpdir(), 'varelto-bench-'));
const backend = await startBackend({
  root,
  env: {
    PORT: port,
    RESOURCE_PORT: resourcePort,
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    SEED_BULK: String(ITEMS),
  },
  url: `${APP}/`,
});
let status = 0;
let browser;
try {
  const token = await fetch(`${API}/base/getaccesstoken`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      app_key: 'varelto',
      app_secret: process.env.APP_SECRET ?? '5d0c1e0f7a3b42c8916e2d4b8a0f3c57',
    }),
  }).then((r) => r.json());
  const accessToken = token.data.access_token;
  const body = await fetch(LIST_URL, { headers: { AccessToken: accessToken } }).then((r) =>
    r.text(),
  );
  const items = JSON.parse(body).list.length;
  const raw = new TextEncoder().encode(body).length;
  if (items < ITEMS) throw new Error(`the course list holds ${items} items, not ${ITEMS}`);

  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  const mb = (n) => `${(n / 1048576).toFixed(2)} MB`;
  console.log(`reply: ${items} items, ${mb(raw)} raw; ${RUNS} runs each, medians`);
  const goals = [];
  for (const throttle of LISTS.includes('Dynamic') ? [1, THROTTLE] : []) {
    const app = [];
    const bare = [];
    // Alternate the two so that a slow moment of the machine hits both alike.
    for (let i = 0; i < RUNS; i++) {
      bare.push(await measureBare(browser, accessToken, throttle));
      app.push(await measureDynamic(browser, throttle));
    }
    const pick = (runs, key) => median(runs.map((r) => r[key]));
    const figures = {
      Dynamic: { time: pick(app, 'time'), mounted: pick(app, 'mounted'), heap: pick(app, 'heap') },
      bare: { time: pick(bare, 'time'), mounted: pick(bare, 'mounted'), heap: pick(bare, 'heap') },
    };
    console.log(`\nCPU ${throttle === 1 ? 'at full speed' : `throttled ${throttle}x`}`);
    console.log('page      reply→rows   mounted rows   heap growth after GC');
    for (const [name, f] of Object.entries(figures)) {
      console.log(
        `${name.padEnd(9)} ${`${f.time.toFixed(1)} ms`.padStart(10)}   ${String(f.mounted).padStart(12)}   ${mb(f.heap).padStart(10)} (${(f.heap / raw).toFixed(2)}x raw)`,
      );
    }
    const timeRatio = figures.Dynamic.time / Math.max(figures.bare.time, 0.1);
    const heapRatio = figures.Dynamic.heap / Math.max(figures.bare.heap, 1);
    const heapToRaw = figures.Dynamic.heap / raw;
    console.log(
      `ratios Dynamic/bare: time ${timeRatio.toFixed(2)}, mounted rows ${(figures.Dynamic.mounted / figures.bare.mounted).toFixed(2)}, heap ${heapRatio.toFixed(2)}`,
    );
    const at = throttle === 1 ? '' : ` (${throttle}x)`;
    goals.push(
      [`time ratio ≤ ${GOALS.timeRatio}${at}`, timeRatio <= GOALS.timeRatio],
      [`mounted rows < ${GOALS.mountedRows}${at}`, figures.Dynamic.mounted < GOALS.mountedRows],
      [`heap growth ≤ ${GOALS.heapToRaw}x raw${at}`, heapToRaw <= GOALS.heapToRaw],
    );
  }

  // One scroll through each list: about 1,400 frames each.
  const bareScroll = (await measureBare(browser, accessToken, 1, true)).frames;
  const appScroll = LISTS.includes('Dynamic')
    ? (await measureDynamic(browser, 1, true)).frames
    : bareScroll;
  console.log(`\nscroll through ${items} rows, one viewport per frame, CPU at full speed`);
  console.log('page      frames drawn   frames dropped   time');
  for (const [name, f] of [
    ['Dynamic', appScroll],
    ['bare', bareScroll],
  ]) {
    if (f.reached < 0.999) {
      throw new Error(`${name}: the scroll stopped at ${(f.reached * 100).toFixed(1)}%`);
    }
    console.log(
      `${name.padEnd(9)} ${String(f.drawn).padStart(12)}   ${String(f.dropped).padStart(14)}   ${(f.ms / 1000).toFixed(1)} s`,
    );
  }
  const share = (f) => f.dropped / Math.max(f.drawn + f.dropped, 1);
  const droppedRatio = share(appScroll) / Math.max(share(bareScroll), 0.01);
  console.log(
    `dropped share: Dynamic ${(share(appScroll) * 100).toFixed(1)}%, bare ${(share(bareScroll) * 100).toFixed(1)}%, ratio ${droppedRatio.toFixed(2)}`,
  );
  goals.push([
    `dropped-frame share ≤ ${GOALS.droppedRatio}x the bare list's`,
    droppedRatio <= GOALS.droppedRatio,
  ]);

  // A fling over the bare list, CPU throttled: what the member's lists' flings are held to.
  const bareFling = (await measureBare(browser, accessToken, THROTTLE, false, true)).flingFrames;

  // The member's own lists, each holding as many entries.
  const entries = seedMemberLists(dataDir, ITEMS);
  const userToken = await memberToken(accessToken);
  console.log(
    `\nthe member's lists: ${entries.collections} collections, ${entries.comments} comments; CPU at full speed`,
  );
  console.log(
    'page           reply→rows   mounted rows (loaded, scrolled)   frames drawn   dropped',
  );
  for (const list of MEMBER_LISTS.filter(({ name }) => LISTS.includes(name))) {
    const f = await measureMember(browser, userToken, list, entries[list.table]);
    if (f.frames.reached < 0.999) {
      throw new Error(
        `${list.name}: the scroll stopped at ${(f.frames.reached * 100).toFixed(1)}%`,
      );
    }
    const last = entries[list.table] - 1;
    if (f.last !== last) {
      throw new Error(`${list.name}: the furthest row built was ${f.last}, not entry ${last}`);
    }
    const ratio = share(f.frames) / Math.max(share(bareScroll), 0.01);
    console.log(
      `${list.name.padEnd(13)} ${`${f.time.toFixed(1)} ms`.padStart(10)}   ${`${f.mounted}, ${f.mountedAtEnd}`.padStart(31)}   ${String(f.frames.drawn).padStart(12)}   ${String(f.frames.dropped).padStart(7)} (${(share(f.frames) * 100).toFixed(1)}%, ${ratio.toFixed(2)}x the bare list's)`,
    );
    console.log(
      `${''.padEnd(13)} fling (${FLING.step} screen a frame, ${THROTTLE}x CPU, ${FLING.frames} frames): dropped ${f.flung.dropped} of ${f.flung.drawn + f.flung.dropped} (${(share(f.flung) * 100).toFixed(1)}%; bare list ${(share(bareFling) * 100).toFixed(1)}%)`,
    );
    const most = Math.max(f.mounted, f.mountedAtEnd);
    goals.push(
      [`${list.name}: mounted rows < ${GOALS.memberMountedRows}`, most < GOALS.memberMountedRows],
      [
        `${list.name}: dropped-frame share ≤ ${GOALS.droppedRatio}x the bare list's`,
        ratio <= GOALS.droppedRatio,
      ],
      [
        `${list.name}: a fling at ${THROTTLE}x CPU drops ≤ ${GOALS.flingDropped * 100} % of frames`,
        share(f.flung) <= GOALS.flingDropped,
      ],
    );
  }

  for (const [goal, met] of goals) console.log(`${met ? 'met   ' : 'MISSED'} ${goal}`);
  if (goals.some(([, met]) => !met)) status = 1;
} catch (error) {
  console.error(error);
  status = 2;
} finally {
  await browser?.close();
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
