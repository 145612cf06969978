// A repeat start on the web draws the picture of the member's last Home before the app's code
// runs; a tap on the picture opens what the finger touched once the app has taken over; the
// picture is only ever drawn for the member (or visitor) who saw it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { revokeUserTokens } from './backend';
import { APP, byId, logIn, MEMBER, openBrowser, TRAINEE, type Session } from './browser';
import { finger } from './finger';

/**
 * Both must equal what the app uses: the `localStorage` key of the kept picture and the class of
 * the layer that shows it.
 */
const KEY = 'varelto-snapshot';
const LAYER = '.varelto-snapshot';

let session: Session;
before(async () => {
  // Without touch support in the context, the finger's touches below would not act as they do on a
  // phone.
  session = await openBrowser({ hasTouch: true });
});
after(async () => {
  // If the browser failed to open, `session` is still undefined; the `?.` keeps this hook from
  // adding a second error.
  await session?.close();
});

// In every page: when the picture and the app's first nodes came, and where clicks landed.
const WATCH = `(() => {
  const seen = (window.__start = { clicks: [] });
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (seen.picture === undefined && document.querySelector('${LAYER}')) {
      seen.picture = performance.now();
      seen.rootEmptyThen = !!root && root.childNodes.length === 0;
    }
    if (seen.app === undefined && root && root.childNodes.length > 0) seen.app = performance.now();
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('click', (event) => {
    seen.clicks.push(event.target instanceof Element && event.target.closest('${LAYER}') ? 'picture' : 'app');
  }, true);
})();`;

/**
 * Times are milliseconds since the document began, and stay undefined until the thing is first
 * seen. `rootEmptyThen` is taken at the same moment as `picture`.
 */
type Start = { picture?: number; rootEmptyThen?: boolean; app?: number; clicks: string[] };
/**
 * The record belongs to one document: a full page load runs `WATCH` again and starts an empty one.
 */
const started = (page: Page) =>
  page.evaluate(() => (window as unknown as { __start: Start }).__start);

/** The owner of the kept picture, once one is kept whose owner passes `wanted`. */
async function keptOwner(page: Page, wanted: (owner: string) => boolean): Promise<string> {
  // The store is read before the deadline is checked, so at least one read is made. In these tests
  // a visitor's owner is `v` and a member's starts with `m`.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const owner = await page.evaluate((key) => {
      const text = localStorage.getItem(key);
      return text ? (JSON.parse(text) as { owner: string }).owner : null;
    }, KEY);
    if (owner !== null && wanted(owner)) return owner;
    if (Date.now() > deadline) assert.fail(`no picture kept as wanted (kept: ${owner})`);
    await page.waitForTimeout(100);
  }
}

/**
 * A single read with no waiting, for checking that a picture has gone; null when none is kept.
 */
const keptNow = (page: Page) =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text ? (JSON.parse(text) as { owner: string }).owner : null;
  }, KEY);

/** A new tab of the session's context, watched from its first node, its CPU slowed. */
async function newTab(throttle: number): Promise<Page> {
  const page = await session.context.newPage();
  // Must be added before the first `goto`, since an init script only reaches documents loaded
  // after it.
  await page.addInitScript(WATCH);
  const cdp = await session.context.newCDPSession(page);
  // A rate of 8 makes the CPU eight times slower, 1 leaves it at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return page;
}

test("a repeat start draws Home's picture before the app's code, then the app; a finger's tap on it opens the row it touched", async () => {
  const { page } = session;
  await page.goto(`${APP}/`);
  await byId(page, 'home.news.row').first().waitFor();
  // Tabs of one context share `localStorage`, so the picture kept by this page is the one the new
  // tab draws.
  await keptOwner(page, (owner) => owner === 'v');

  // The slow CPU stretches the time between picture and app, leaving room to tap while the picture
  // still shows.
  const tab = await newTab(8);
  try {
    // Returns once the navigation is committed; waiting for the load event could outlast the
    // picture.
    await tab.goto(`${APP}/`, { waitUntil: 'commit' });
    const row = tab.locator(`${LAYER} [data-picture-testid="home.news.row"]`).nth(1);
    await row.waitFor({ timeout: 10_000 });
    // Read now, because the layer is gone by the time the opened address is compared with it.
    const title = await row.getAttribute('aria-label');
    assert.ok(title);
    const box = (await row.boundingBox())!;
    const touch = await finger(tab);
    await touch('touchStart', box.x + box.width / 2, box.y + box.height / 2);
    await touch('touchEnd', box.x + box.width / 2, box.y + box.height / 2);
    // Counted before the app has acted on the tap, so the row it opens must add exactly one entry:
    // 2 becomes 3.
    const steps = await tab.evaluate(() => window.history.length);

    await tab.waitForURL(/\/web\?/, { timeout: 20_000 });
    await tab.locator(LAYER).waitFor({ state: 'detached' });
    const start = await started(tab);
    assert.equal(start.rootEmptyThen, true, "the picture came before the app's first node");
    assert.ok(start.picture! < start.app!, 'picture first, app after');
    assert.equal(start.clicks[0], 'picture', 'the tap landed on the picture');
    assert.equal(decodeURIComponent(new URL(tab.url()).search).includes(title), true);
    assert.equal(await tab.evaluate(() => window.history.length), steps + 1, 'one press, one step');
    assert.equal(await tab.locator('[data-picture-testid]').count(), 0);
  } finally {
    await tab.close();
  }
});

test('a start at another address draws no picture', async () => {
  const { page } = session;
  await page.goto(`${APP}/`);
  // A visitor's picture must exist first, or its absence at the other address would prove nothing.
  await keptOwner(page, (owner) => owner === 'v');
  const elsewhere = await newTab(1);
  await elsewhere.goto(`${APP}/dynamic`);
  await byId(elsewhere, 'dynamic.row').first().waitFor();
  assert.equal((await started(elsewhere)).picture, undefined);
  await elsewhere.close();
});

test("the picture is the member's: gone at log-out, at 555555 and at another member's log-in, and never drawn for another token", async () => {
  const { page } = session;
  await logIn(page, TRAINEE);
  const trainee = await keptOwner(page, (owner) => owner.startsWith('m'));

  // Another token in the store, without a log-in: no picture for it.
  const stored = await page.evaluate(() => localStorage.getItem('usertoken'));
  assert.ok(stored);
  const swapped = await newTab(1);
  // Runs before the page's own scripts, so the start already finds the other token. The member's
  // picture is still kept at that point.
  await swapped.addInitScript(
    (entry) => {
      localStorage.setItem('usertoken', entry);
    },
    stored.replace(/"value":"[^"]+"/, '"value":"someone-else"'),
  );
  await swapped.goto(`${APP}/`);
  // There is no event for a picture that never comes, so the check waits a fixed half second.
  await swapped.waitForTimeout(500);
  assert.equal((await started(swapped)).picture, undefined);
  await swapped.close();
  // The swapped tab wrote to the store this page shares; the log-out below needs the trainee's own
  // token back.
  await page.evaluate((entry) => localStorage.setItem('usertoken', entry), stored);

  // Log-out.
  await page.goto(`${APP}/setting`);
  await byId(page, 'setting.logout').click();
  await page.waitForURL(/\/home$/, { timeout: 10_000 });
  // Not compared with null: the home page reached after log-out may already have kept a visitor's
  // picture.
  assert.notEqual(await keptNow(page), trainee);

  // 555555.
  await logIn(page, TRAINEE);
  const again = await keptOwner(page, (owner) => owner.startsWith('m'));
  // The page still holds its token, so it is the next load that ends at the log-in page.
  revokeUserTokens();
  await page.goto(`${APP}/my`);
  await page.waitForURL(/\/passwordlogin$/, { timeout: 10_000 });
  assert.notEqual(await keptNow(page), again);

  // Another member's log-in.
  await logIn(page, TRAINEE);
  const first = await keptOwner(page, (owner) => owner.startsWith('m'));
  // Logs in over the first member without a log-out in between.
  await logIn(page, MEMBER);
  // Excluding `first` keeps a leftover picture of the trainee from ending the wait.
  const second = await keptOwner(page, (owner) => owner.startsWith('m') && owner !== first);
  assert.notEqual(second, first);
});
