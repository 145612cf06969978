// A finger on a phone-sized browser: a tap acts once, on what it touched; swipe rows, the
// album viewer and the overlays' Back behave as on the phone. Touches go through the
// browser's input layer (touchstart/touchend and the click the browser makes of them).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import type { Locator, Page } from 'playwright-core';

import { APP, byId, logIn, openBrowser, TRAINEE, type Session } from './browser';
import { finger } from './finger';

let session: Session;
before(async () => {
  session = await openBrowser({ hasTouch: true });
  await logIn(session.page, TRAINEE);
});
after(() => session.close());

/** The middle of an element. */
async function centreOf(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger's tap on the middle of an element. */
async function tap(page: Page, target: Locator) {
  const { x, y } = await centreOf(target);
  await page.touchscreen.tap(x, y);
}

/**
 * The page's API requests from now on: those sent to a path, and a wait until none has
 * been open for a while.
 */
function watchApi(page: Page) {
  const sent: string[] = [];
  let open = 0;
  let last = Date.now();
  const up = (request: { url: () => string }) => {
    sent.push(new URL(request.url()).pathname);
    open += 1;
    last = Date.now();
  };
  const down = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  return {
    sentTo: (path: string) => sent.filter((p) => p === `/api${path}`).length,
    settled: async (ms: number, limit = 8000) => {
      const start = Date.now();
      await delay(ms);
      while ((open > 0 || Date.now() - last < ms) && Date.now() - start < limit) await delay(50);
    },
    stop: () => {
      page.off('request', up);
      page.off('requestfinished', down);
      page.off('requestfailed', down);
    },
  };
}

/** Waits until no API request has been open for `ms`. */
async function quiet(page: Page, ms = 250) {
  const api = watchApi(page);
  await api.settled(ms);
  api.stop();
}

async function open(page: Page, path: string) {
  await page.goto(`${APP}/${path}`);
  await byId(page, 'header.title').waitFor();
  await quiet(page);
}

/** A finger's sideways swipe from `from` to `to` at height `y`. */
async function swipe(page: Page, y: number, from: number, to: number, steps = 12) {
  const touch = await finger(page);
  await touch('touchStart', from, y);
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', from + ((to - from) * step) / steps, y);
    await delay(16);
  }
  await touch('touchEnd', to, y);
}

const path = (page: Page) => new URL(page.url()).pathname;

/** Escape closes a modal once it has faded in (it then takes the role of a dialog). */
async function escape(page: Page) {
  await page.locator('[role="dialog"]').last().waitFor();
  await page.keyboard.press('Escape');
}

test('a tap on "删除" asks first, on every card: the same tap confirms nothing', async () => {
  const { page } = session;
  await open(page, 'my/mycomment');
  const api = watchApi(page);
  for (const index of [0, 1, 2]) {
    await tap(page, byId(page, `mycomment.card.${index}.delete`));
    const dialog = byId(page, 'mycomment.confirm');
    await dialog.waitFor();
    await delay(400);
    assert.ok(await dialog.isVisible(), `card ${index}: the dialog stays open`);
    assert.equal(api.sentTo('/user/delcomment'), 0, `card ${index}: nothing is deleted`);
    await tap(page, byId(page, 'mycomment.confirm.button.0'));
    await dialog.waitFor({ state: 'hidden' });
  }
  await delay(300);
  assert.equal(api.sentTo('/user/delcomment'), 0, '"取消" sends nothing');
  api.stop();
});

test('"取 消" goes back once: the row under it stays shut', async () => {
  const { page } = session;
  for (const [row, screen] of [
    ['editprofile.username', 'editusername'],
    ['editprofile.password', 'setpassword'],
  ] as const) {
    await open(page, 'editprofile');
    await tap(page, byId(page, row));
    await byId(page, `${screen}.cancel`).waitFor();
    await quiet(page);
    await tap(page, byId(page, `${screen}.cancel`));
    await page.waitForURL(/\/editprofile$/);
    await delay(700);
    assert.equal(path(page), '/editprofile', `${screen}: the tap opened nothing under it`);
    assert.ok(await byId(page, 'editprofile.school').isVisible());
  }
});

test('a left swipe on a collection row opens its actions and never goes forward', async () => {
  const { page } = session;
  await open(page, 'my');
  await tap(page, byId(page, 'my.menu.MyCollection'));
  await byId(page, 'mycollection.row.1').waitFor();
  await quiet(page);
  // An entry opened and left leaves a forward entry in the history.
  await tap(page, byId(page, 'mycollection.row.0.body'));
  await page.waitForURL(/\/web\?/);
  await page.goBack();
  await page.waitForURL(/\/my\/mycollection$/);
  const row = byId(page, 'mycollection.row.1');
  await row.waitFor();
  assert.equal(await row.evaluate((e) => getComputedStyle(e).touchAction), 'pan-y');
  const box = (await row.boundingBox())!;
  await swipe(page, box.y + box.height / 2, box.x + box.width - 20, box.x + 40);
  await delay(800);
  assert.equal(path(page), '/my/mycollection', 'the swipe stays on the list');
  const action = (await byId(page, 'mycollection.row.1.action.1').boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) =>
      document.elementFromPoint(x, y)?.closest('[data-testid="mycollection.row.1.action.1"]') !=
      null,
    [action.x + action.width / 2, action.y + action.height / 2],
  );
  assert.ok(hit, '"取消收藏" lies open under the finger');
});

test("a tap on a swipe row's action 150 ms after the swipe acts at once", async () => {
  const { page } = session;
  await open(page, 'my/mycollection');
  const row = byId(page, 'mycollection.row.0');
  await row.waitFor();
  const box = (await row.boundingBox())!;
  await swipe(page, box.y + box.height / 2, box.x + box.width - 20, box.x + 40);
  // The browser ends a swipe it was left as a fling, and takes the next tap to stop it.
  await delay(150);
  const details = (await byId(page, 'mycollection.row.0.action.0').boundingBox())!;
  await page.touchscreen.tap(details.x + details.width / 2, details.y + details.height / 2);
  await page.waitForURL(/\/web\?/, { timeout: 3000 });
  await page.goBack();
  await page.waitForURL(/\/my\/mycollection$/);
});

test('a double tap on "提 交" goes back once', async () => {
  const { page } = session;
  await open(page, 'home');
  await tap(page, byId(page, 'tab.Service'));
  await page.waitForURL(/\/service$/);
  await tap(page, byId(page, 'service.entry.CheckIn'));
  await page.waitForURL(/\/service\/checkin$/);
  await quiet(page);
  const api = watchApi(page);
  const { x, y } = await centreOf(byId(page, 'checkin.submit'));
  await page.touchscreen.tap(x, y);
  await delay(60);
  await page.touchscreen.tap(x, y);
  await page.waitForURL(/\/service$/, { timeout: 5000 });
  await delay(3000);
  assert.equal(path(page), '/service', 'one step back, not two');
  assert.ok(api.sentTo('/user/updateuser') >= 1);
  api.stop();
});

test('a chosen file that is no picture is told, and nothing is uploaded', async () => {
  const { page } = session;
  await open(page, 'editavator');
  await tap(page, byId(page, 'editavator.picker.remove'));
  const api = watchApi(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    tap(page, byId(page, 'editavator.picker.add')),
  ]);
  await chooser.setFiles({
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a picture'),
  });
  await page.getByText('只能上传 JPG、PNG、GIF 或 WEBP 格式的图片').waitFor({ timeout: 3000 });
  await delay(300);
  assert.equal(api.sentTo('/base/uploadavator'), 0);
  api.stop();
});

/** Opens the company page's first album of five pictures in the viewer. */
async function openAlbum(page: Page) {
  const albums = byId(page, 'company.album.0');
  await albums.first().waitFor();
  for (let n = 0; ; n++) {
    const album = byId(page, `company.album.${n}`);
    assert.ok((await album.count()) > 0, 'an album of five pictures');
    await tap(page, album);
    const counterText = await byId(page, 'company.viewer.counter').textContent();
    if (counterText === '1/5') return;
    await escape(page);
    await byId(page, 'company.viewer').waitFor({ state: 'hidden' });
  }
}

/** The company page with an album of five in the viewer; the pages' box and middle height. */
async function openViewer(page: Page) {
  await open(page, 'company');
  await openAlbum(page);
  const pages = (await byId(page, 'company.viewer.pages').boundingBox())!;
  return { pages, y: pages.y + pages.height / 2 };
}

const counterOf = (page: Page) => byId(page, 'company.viewer.counter');

/** Waits until the viewer's counter names `text`. */
const counterShows = (page: Page, text: string) =>
  page.waitForFunction(
    (shown) =>
      document.querySelector('[data-testid="company.viewer.counter"]')?.textContent === shown,
    text,
    { timeout: 3000 },
  );

test('the album counter names the picture a finger swiped to, clear of the header', async () => {
  const { page } = session;
  const { pages, y } = await openViewer(page);
  for (const shown of ['2/5', '3/5']) {
    await swipe(page, y, pages.x + pages.width - 40, pages.x + 40);
    await counterShows(page, shown);
  }
  const counterBox = (await counterOf(page).boundingBox())!;
  const title = (await byId(page, 'header.title').boundingBox())!;
  assert.ok(
    counterBox.y >= title.y + title.height || counterBox.y + counterBox.height <= title.y,
    'the counter does not sit over the header title',
  );
  assert.ok(await byId(page, 'company.viewer').isVisible(), 'a swipe closes nothing');
});

test('the album viewer turns by mouse drag and arrow keys; a click or Escape closes it', async () => {
  const { page } = session;
  const { pages, y } = await openViewer(page);
  await page.mouse.move(pages.x + pages.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(pages.x + 40, y, { steps: 12 });
  await page.mouse.up();
  await counterShows(page, '2/5');
  assert.ok(await byId(page, 'company.viewer').isVisible(), 'a drag is no tap');
  for (const [key, shown] of [
    ['ArrowRight', '3/5'],
    ['ArrowRight', '4/5'],
    ['ArrowLeft', '3/5'],
  ]) {
    await page.keyboard.press(key);
    await counterShows(page, shown);
  }
  await page.mouse.click(pages.x + pages.width / 2, y);
  await byId(page, 'company.viewer').waitFor({ state: 'hidden' });
  await openAlbum(page);
  await escape(page);
  await byId(page, 'company.viewer').waitFor({ state: 'hidden' });
  assert.equal(path(page), '/company');
});

test('Back closes an overlay on a page opened straight from its address, and stays', async () => {
  const overlays: [path: string, openIt: (page: Page) => Promise<void>, overlay: string][] = [
    ['company', (page) => tap(page, byId(page, 'company.album.0')), 'company.viewer'],
    [
      'my/mycomment',
      (page) => tap(page, byId(page, 'mycomment.card.0.delete')),
      'mycomment.confirm',
    ],
    ['service/checkin', (page) => tap(page, byId(page, 'checkin.region')), 'region.picker'],
    ['setting', (page) => tap(page, byId(page, 'setting.clear')), 'setting.sheet'],
  ];
  for (const [where, openIt, overlay] of overlays) {
    // A tab of its own: the page is the first of its history, as from a shared link.
    const page = await session.context.newPage();
    try {
      await open(page, where);
      await openIt(page);
      const layer = byId(page, overlay);
      await layer.waitFor();
      await page.goBack();
      await layer.waitFor({ state: 'hidden', timeout: 3000 });
      await delay(300);
      assert.equal(path(page), `/${where}`, `Back closes the overlay on /${where}`);
      assert.ok(await byId(page, 'header.title').isVisible());
      // Closed by its own control, it takes its entry away: Back then leaves the page.
      await openIt(page);
      await layer.waitFor();
      await escape(page);
      await layer.waitFor({ state: 'hidden' });
      await delay(300);
      await page.goBack();
      await page.waitForURL('about:blank', { timeout: 3000 });
    } finally {
      await page.close();
    }
  }
});

// The sweep: every pressable control of every route, tapped by a finger, runs exactly one
// action: the browser's one click lands on the control the finger went down on, and at
// most one step is taken in the history.

const STATIC_ROUTES = [
  'home',
  'company',
  'service',
  'my',
  'news',
  'search',
  'case',
  'dynamic',
  'literature',
  'video',
  'quicklogin',
  'passwordlogin',
  'signup',
  'editprofile',
  'editavator',
  'agreement/userservice',
  'agreement/privacy',
  'setting',
  'service/checkin',
  'service/myclass',
  'service/myclasssource',
  'service/preclass',
  'service/sharesource',
  'service/questionnaire',
  'my/mycollection',
  'my/mycomment',
  'my/joinlog',
  'my/certificate',
  'my/setpassword',
];

// Routes that take parameters, reached as a member does, by a control of another screen.
const PARAM_ROUTES: [from: string, control: string, opens: RegExp][] = [
  ['home', 'home.news.row', /\/web\?/],
  ['video', 'video.card', /\/video\/play\?/],
  ['service/preclass', 'preclass.card.', /\/service\/classdetail\?/],
  ['editprofile', 'editprofile.username', /\/profile\/editusername\?/],
];

/** Logging out would end the sweep's member session: its toast is tried elsewhere. */
const SKIPPED = new Set(['setting.logout']);
/** Likes and collections the sweep makes are taken back, for the tests that come later. */
const TOGGLES = new Set(['web.like', 'web.collect', 'videoplay.agree', 'videoplay.collect']);

const PRESSABLE =
  '[role="button"],[role="link"],[role="radio"],[role="checkbox"],[role="tab"],[role="switch"],[role="menuitem"],a[href],button,[tabindex="0"]';

// Counts the page's trusted clicks and its history steps, on every page the context opens.
function instrument() {
  const w = window as unknown as { sweep: { clicks: string[]; steps: number } };
  w.sweep = { clicks: [], steps: 0 };
  window.addEventListener(
    'click',
    (event) => {
      if (!event.isTrusted) return;
      const target = event.target instanceof Element ? event.target : null;
      const onTarget = target?.closest('[data-sweep]') != null;
      const id = target?.closest('[data-testid]')?.getAttribute('data-testid') ?? target?.tagName;
      w.sweep.clicks.push(onTarget ? 'target' : `elsewhere: ${id}`);
    },
    true,
  );
  const push = history.pushState.bind(history);
  history.pushState = (...args: Parameters<History['pushState']>) => {
    w.sweep.steps += 1;
    push(...args);
  };
  window.addEventListener('popstate', () => (w.sweep.steps += 1), true);
}

/** The pressable controls a finger can reach on the shown screen, each with a stable key. */
function reachable(selector: string): { key: string; x: number; y: number }[] {
  const seen = new Map<string, number>();
  const found: { key: string; x: number; y: number }[] = [];
  for (const element of document.querySelectorAll<HTMLElement>(selector)) {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || box.height === 0) continue;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
    if (element.getAttribute('aria-disabled') === 'true') continue;
    // Only what the finger would touch there: not a control under another or in a hidden screen.
    if (document.elementFromPoint(x, y)?.closest(selector) !== element) continue;
    const name =
      element.getAttribute('data-testid') ??
      `${element.getAttribute('role') ?? element.tagName}:${element.getAttribute('aria-label') ?? element.textContent?.slice(0, 12)}`;
    const n = seen.get(name) ?? 0;
    seen.set(name, n + 1);
    found.push({ key: `${name}#${n}`, x, y });
  }
  return found;
}

/** Finds a control by its key, waiting a little for a list that is still drawing. */
async function findControl(page: Page, key: string) {
  const deadline = Date.now() + 2000;
  for (;;) {
    const found = (await page.evaluate(reachable, PRESSABLE)).find((c) => c.key === key);
    if (found || Date.now() > deadline) return found;
    await delay(100);
  }
}

type Seen = { clicks: string[]; steps: number };

/** The header's and tab bar's controls are one widget on every screen: tried once each. */
const isChrome = (key: string) => /^(header|tab)\./.test(key);

/** Taps every control of the routes in one tab; gives the faults found and the taps made. */
async function sweepRoutes(page: Page, routes: string[], chromeTried: Set<string>) {
  const faults: string[] = [];
  let taps = 0;
  const load = async (route: string) => {
    await page.goto(`${APP}/${route}`);
    await byId(page, 'header.title').waitFor();
    await quiet(page, 150);
  };
  for (const route of routes) {
    await load(route);
    // The controls once the screen has drawn what its replies brought.
    let keys: string[] = [];
    for (let stable = 0, tries = 0; stable < 2 && tries < 20; tries++) {
      const now = (await page.evaluate(reachable, PRESSABLE)).map((c) => c.key);
      stable = now.length === keys.length ? stable + 1 : 0;
      keys = now;
      await delay(150);
    }
    let fresh = true;
    // Rows of one list are one control: the first two of each stand for the rest.
    const sampled = keys.filter((key) => Number(/#(\d+)$/.exec(key)![1]) < 2);
    for (const key of sampled) {
      if (SKIPPED.has(key.replace(/#\d+$/, ''))) continue;
      if (isChrome(key)) {
        if (chromeTried.has(key)) continue;
        chromeTried.add(key);
      }
      if (!fresh) await load(route);
      let control = await findControl(page, key);
      if (!control && fresh) {
        await load(route);
        control = await findControl(page, key);
      }
      if (!control) {
        faults.push(`${route}: ${key} is not there after a fresh load`);
        fresh = false;
        continue;
      }
      const before = page.url();
      await page.evaluate(
        ([selector, x, y]) => {
          const w = window as unknown as { sweep: Seen };
          w.sweep.clicks = [];
          w.sweep.steps = 0;
          document.querySelectorAll('[data-sweep]').forEach((e) => e.removeAttribute('data-sweep'));
          document.elementFromPoint(x, y)?.closest(selector)?.setAttribute('data-sweep', '');
        },
        [PRESSABLE, control.x, control.y] as const,
      );
      const toggle = TOGGLES.has(key.replace(/#\d+$/, '')) ? watchApi(page) : null;
      await page.touchscreen.tap(control.x, control.y);
      taps += 1;
      await page
        .waitForFunction(
          () => (window as unknown as { sweep: Seen }).sweep.clicks.length > 0,
          undefined,
          { timeout: 1500, polling: 25 },
        )
        .catch(() => undefined);
      // Time for a second click or step, were the tap to make one.
      await delay(150);
      const seen = await page
        .evaluate(() => (window as unknown as { sweep: Seen }).sweep)
        .catch(() => ({ clicks: ['(page gone)'], steps: 0 }));
      if (seen.clicks.length !== 1 || seen.clicks[0] !== 'target') {
        faults.push(`${route}: ${key} got clicks ${JSON.stringify(seen.clicks)}`);
      }
      if (seen.steps > 1) faults.push(`${route}: ${key} took ${seen.steps} history steps`);
      if (toggle) {
        await toggle.settled(100);
        // A toast that takes no touches lies over the control until it closes.
        await page.getByTestId('toast.mask').waitFor({ state: 'detached', timeout: 5000 });
        await page.mouse.click(control.x, control.y);
        await toggle.settled(150);
        toggle.stop();
        const sent = toggle.sentTo('/content/operationadd');
        if (sent !== 2) faults.push(`${route}: ${key} was not taken back (${sent} requests)`);
      }
      // Anything the tap opened, showed or changed is left behind by a fresh load; a
      // screen it opened, by going back to the one still drawn below.
      const overlay = await page.locator('[aria-modal="true"], [role="alert"]').count();
      fresh = page.url() === before && overlay === 0 && seen.steps === 0;
      if (!fresh && overlay === 0 && seen.steps === 1 && page.url() !== before) {
        await page.goBack();
        fresh = page.url() === before;
        if (fresh) await quiet(page, 100);
      }
    }
  }
  return { faults, taps };
}

test('every pressable control of every route, tapped by a finger, runs exactly one action', async () => {
  const { context } = session;
  await context.addInitScript(instrument);
  const started = Date.now();
  const pages = [await context.newPage(), await context.newPage()];
  try {
    const routes = [...STATIC_ROUTES];
    for (const [from, control, opens] of PARAM_ROUTES) {
      await open(pages[0], from);
      await pages[0].locator(`[data-testid^="${control}"]`).locator('visible=true').first().click();
      await pages[0].waitForURL(opens);
      routes.push(pages[0].url().slice(APP.length + 1));
    }
    // Two tabs share the routes: the member and the backend are the same, the time halves.
    const chromeTried = new Set<string>();
    const results = await Promise.all(
      pages.map((page, n) =>
        sweepRoutes(
          page,
          routes.filter((_, i) => i % pages.length === n),
          chromeTried,
        ),
      ),
    );
    const taps = results.reduce((sum, r) => sum + r.taps, 0);
    console.log(`sweep: ${taps} taps in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    assert.ok(taps > 90, `the sweep reached the controls (${taps} taps)`);
    assert.deepEqual(
      results.flatMap((r) => r.faults),
      [],
    );
  } finally {
    await Promise.all(pages.map((page) => page.close()));
  }
});
