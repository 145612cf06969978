// The app whatever the browser's storage does: IndexedDB that throws or never answers,
// localStorage refused or full, storage cleared under the app, and two tabs of one origin.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';

import {
  APP,
  byId,
  DATA_DIR,
  logIn,
  MEMBER,
  openBrowser,
  SAVED_LINE,
  savedKeys,
  TRAINEE,
  type Session,
} from './browser';

/**
 * Matched as page text by the two localStorage tests: the notice must appear after the log-in, go
 * away, and not be on screen again once the member has moved on.
 */
const NOT_KEPT = '登录信息无法保存在本机，关闭后需要重新登录';

let session: Session;
// sessionOpen builds the database path from DATA_DIR, so a missing value stops the run here and
// not in the middle of a test.
before(async () => {
  assert.ok(DATA_DIR, 'E2E_DATA_DIR is not set: run through e2e/run.mjs');
  session = await openBrowser();
});
after(async () => {
  // session stays unset if the assertion or openBrowser above fails, hence the optional call.
  await session?.close();
});

// Faults as the page meets them, set before any of its scripts runs (as text: the test's own
// compiled functions carry helpers the page does not have).
const faults = {
  'IndexedDB throws': `IDBFactory.prototype.open = function () {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };`,
  // An open whose request never fires.
  'IndexedDB never answers': `IDBFactory.prototype.open = function () { return {}; };`,
  'localStorage is refused': `Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() { throw new DOMException('Access is denied for this document.', 'SecurityError'); },
  });`,
  'localStorage is full': `Storage.prototype.setItem = function () {
    throw new DOMException('Setting the value exceeded the quota.', 'QuotaExceededError');
  };`,
};

/** A fresh browser profile (its own storage), with `fault` in every page of it. */
async function profile(
  fault?: string,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<{ context: BrowserContext; page: Page }> {
  // Only the browser is shared between tests. The caller owns the context and closes it in its own
  // finally. Service workers are blocked unless asked for, because requests a worker handles would
  // not reach the page.route handlers some tests rely on.
  const context = await session.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
    serviceWorkers,
  });
  // Installed on the context and not on one page, so the fault is there again after every reload
  // or navigation and in any tab opened later.
  if (fault) await context.addInitScript({ content: fault });
  return { context, page: await context.newPage() };
}

/** Errors no page of `context` may throw. */
function pageErrors(page: Page): Error[] {
  // The array is returned empty and fills as the page runs, so call this before the first goto and
  // assert on it last. It gathers uncaught errors only; one the app catches does not count.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/** Requests of `page` to an API path, counted from now. */
function counted(page: Page, path: string): { count: number } {
  // An object and not a number, so the caller reads the running total later. The match is on the
  // end of the pathname, which leaves query strings out.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) seen.count += 1;
  });
  return seen;
}

const showsMember = (page: Page, mobile: string) =>
  byId(page, 'my.mobile')
    .filter({ hasText: `当前账号：${mobile}` })
    .waitFor({ timeout: 10_000 });

/** The user token the page's storage holds, if any. */
function storedToken(page: Page): Promise<string | null> {
  // Gives null when there is no entry. Callers that have just logged in assert it is there with
  // `!`.
  return page.evaluate(() => {
    const text = localStorage.getItem('usertoken');
    return text === null ? null : (JSON.parse(text) as { value: string }).value;
  });
}

/** Whether the backend still takes `token` (its session is open). */
function sessionOpen(token: string): boolean {
  // Each call opens the file afresh and read-only, so a polling caller sees what the backend has
  // committed since the last look and cannot change it.
  const db = new Database(join(DATA_DIR, 'varelto.sqlite'), { readonly: true });
  try {
    // The table is keyed by the SHA-256 hex of a token, so the plain token has to be hashed before
    // the lookup.
    const row = db
      .prepare('SELECT revoked_at FROM user_tokens WHERE token_hash = ?')
      .get(createHash('sha256').update(token).digest('hex')) as
      { revoked_at: number | null } | undefined;
    // A token with no row counts as closed, just like one with a revocation time.
    return row !== undefined && row.revoked_at === null;
  } finally {
    db.close();
  }
}

/**
 * Tries `check` about every 100 ms for 10 seconds. A check that throws ends the wait at once
 * instead of being retried, and the deadline is looked at only between checks, so a check that
 * hangs is not cut short.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`never: ${what}`);
}

for (const name of ['IndexedDB throws', 'IndexedDB never answers'] as const) {
  test(`${name}: visitors browse, a member logs in and is known after a reload`, async () => {
    const { context, page } = await profile(faults[name]);
    const errors = pageErrors(page);
    try {
      await page.goto(`${APP}/`);
      await byId(page, 'home.news.row').first().waitFor({ timeout: 10_000 });
      await logIn(page, TRAINEE);
      // A full page load drops whatever the app held in memory, so the member shown next must come
      // from storage that still works under this fault.
      await page.goto(`${APP}/my`);
      await showsMember(page, TRAINEE);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

for (const name of ['localStorage is refused', 'localStorage is full'] as const) {
  test(`${name}: visitors browse; a log-in lasts for the page, says so once, and asks for one access token`, async () => {
    const { context, page } = await profile(faults[name]);
    const errors = pageErrors(page);
    try {
      await page.goto(`${APP}/`);
      await byId(page, 'home.news.row').first().waitFor({ timeout: 10_000 });
      // Counting starts after Home has drawn; requests made before that are not in the total.
      const tokens = counted(page, '/base/getaccesstoken');
      await logIn(page, TRAINEE);
      await page.getByText(NOT_KEPT).waitFor({ timeout: 10_000 });
      // The notice has to be gone before the later count of zero can mean that it was not said a
      // second time.
      await page.getByText(NOT_KEPT).waitFor({ state: 'detached', timeout: 10_000 });
      // Moves by the app's own tab and not by goto: with localStorage failing, the log-in lasts
      // only as long as this page load.
      await byId(page, 'tab.My').click();
      await showsMember(page, TRAINEE);
      await byId(page, 'my.menu.JoinLog').click();
      await page.waitForURL(/\/joinlog$/);
      // One page load, one access token at most (the tabs' hand-over may carry one along).
      assert.ok(tokens.count <= 1, `${tokens.count} access tokens asked for`);
      assert.equal(await page.getByText(NOT_KEPT).count(), 0, 'said once');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

test('two tabs: the stale tab drops the member who logged out and never speaks for them; the next member stays logged in with their saved replies', async () => {
  const { context, page: tab1 } = await profile();
  try {
    await logIn(tab1, TRAINEE);
    const first = (await storedToken(tab1))!;
    // A second page of the same context shares its storage, which makes it another tab of the same
    // origin.
    const tab2 = await context.newPage();
    await tab2.goto(`${APP}/my`);
    await showsMember(tab2, TRAINEE);
    await byId(tab2, 'my.menu.MyCollection').click();
    await byId(tab2, 'mycollection.list').waitFor();
    // Every token tab 2 sends from now on.
    const sent: string[] = [];
    // Attached only after the collections have drawn, so requests that rightly carried the first
    // member's token are not held against tab 2. Playwright gives header names in lower case.
    tab2.on('request', (request) => {
      const token = request.headers().usertoken;
      if (token) sent.push(token);
    });

    await tab1.goto(`${APP}/setting`);
    await byId(tab1, 'setting.logout').click();
    await tab1.waitForURL(/\/home$/, { timeout: 10_000 });
    // Tab 2 follows at once: nothing of the member who went stays on screen.
    await until(
      async () => (await byId(tab2, 'mycollection.list').count()) === 0,
      'tab 2 drops the collections of the member who logged out',
    );

    await logIn(tab1, MEMBER);
    const second = (await storedToken(tab1))!;
    await tab1.goto(`${APP}/my`);
    await showsMember(tab1, MEMBER);
    // The comparison at the end needs something to lose, so the list of keys is taken only once an
    // entry starting with "m" exists.
    await until(async () => (await savedKeys(tab1)).some((k) => k.startsWith('m')), 'saved');
    const saved = await savedKeys(tab1);

    // Tab 2 is used again: back to its lists, each reloaded.
    for (let i = 0; i < 2; i++) {
      await tab2.goBack();
      const key = byId(tab2, 'refresh.key');
      // count() does not wait: the key is pressed only if the screen reached by going back already
      // shows it.
      if (await key.count()) {
        await key.focus();
        await tab2.keyboard.press('Enter');
      }
      await tab2.waitForTimeout(500);
    }
    await tab2.bringToFront();
    assert.ok(!sent.includes(first), 'tab 2 sent the token of the member who logged out');

    await tab1.bringToFront();
    await tab1.reload();
    await showsMember(tab1, MEMBER);
    // The same token as before tab 2 was used again shows that the stale tab neither removed nor
    // replaced it; the next line asks the backend the same question.
    assert.equal(await storedToken(tab1), second);
    assert.ok(sessionOpen(second), "the next member's session stays open");
    // Keys added since are filtered out and only lost ones fail. With a and b saved, finding b, c,
    // a gives a, b and passes; finding b, c gives b and fails.
    assert.deepEqual((await savedKeys(tab1)).filter((k) => saved.includes(k)).sort(), saved.sort());
  } finally {
    await context.close();
  }
});

test('a corrupt saved entry never costs the fresh reply: offline, Home draws it', async () => {
  const { context, page } = await profile();
  try {
    await page.goto(`${APP}/`);
    await byId(page, 'home.news.row').first().waitFor({ timeout: 10_000 });
    await until(async () => (await savedKeys(page)).length >= 2, 'Home saved its replies');
    // Every entry but the index becomes text that is not JSON.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('varelto-saved');
          open.onsuccess = () => {
            // The puts are queued inside the key request's callback, while the transaction is
            // still active. Resolving on its complete event means the broken text is committed
            // before the reload.
            const store = open.result.transaction('replies', 'readwrite').objectStore('replies');
            const keys = store.getAllKeys();
            keys.onsuccess = () => {
              for (const key of keys.result) if (key !== '#index') store.put('{"at":1,', key);
              store.transaction.oncomplete = () => resolve();
            };
          };
          open.onerror = () => reject(open.error);
        }),
    );
    await page.reload();
    await byId(page, 'home.news.row').first().waitFor({ timeout: 10_000 });
    const entries = () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const open = indexedDB.open('varelto-saved');
            open.onsuccess = () => {
              const all = open.result.transaction('replies').objectStore('replies').getAll();
              all.onsuccess = () => resolve(all.result as string[]);
            };
          }),
      );
    // Tells rewritten entries from broken ones: the cut-off text makes JSON.parse throw and counts
    // as false.
    const readable = (text: string) => {
      try {
        return typeof JSON.parse(text) === 'object';
      } catch {
        return false;
      }
    };
    // Three readable entries are the index and two fresh replies; entries still broken are not
    // counted.
    await until(
      async () => (await entries()).filter(readable).length >= 3,
      'the fresh replies saved beside the index',
    );
    await page.waitForTimeout(500);
    // The API no longer answers: Home draws what was saved, and says so.
    await page.route(`${APP}/api/**`, (route) => route.abort('internetdisconnected'));
    // Only API calls are aborted. The page itself still loads from the server, which it could not
    // do with the whole context offline and service workers blocked.
    await page.reload();
    await byId(page, 'home.news.row').first().waitFor({ timeout: 10_000 });
    assert.match(await byId(page, 'saved.line').first().innerText(), SAVED_LINE);
  } finally {
    await context.close();
  }
});

test('saved content carries the saved-content line while its request is held, and loses it when the reply comes', async () => {
  const { context, page } = await profile();
  try {
    await logIn(page, TRAINEE);
    await page.goto(`${APP}/my`);
    await showsMember(page, TRAINEE);
    await until(
      async () => (await savedKeys(page)).some((k) => k.includes('/user/index')),
      'saved',
    );
    // Does nothing until the route handler below receives the request and puts that request's
    // resolver here.
    let release = () => {};
    await page.route(`${APP}/api/user/index`, async (route) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      await route.continue();
    });
    await page.reload();
    // The reply is still held, so the number on screen can only come from the saved copy.
    await showsMember(page, TRAINEE);
    assert.match(await byId(page, 'saved.line').innerText(), SAVED_LINE);
    release();
    await byId(page, 'saved.line').waitFor({ state: 'detached', timeout: 10_000 });
  } finally {
    await context.close();
  }
});

test('a log-out made offline reaches the backend, once, when the network is back', async () => {
  const { context, page } = await profile();
  try {
    await logIn(page, TRAINEE);
    const token = (await storedToken(page))!;
    // Opened while still online, since with service workers blocked this page could not be loaded
    // offline.
    await page.goto(`${APP}/setting`);
    await byId(page, 'setting.logout').waitFor();
    // Holds answered log-outs only: an attempt that fails offline has no response and adds
    // nothing.
    const logouts: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/user/logout')) logouts.push(response.status());
    });
    await context.setOffline(true);
    await byId(page, 'setting.logout').click();
    await page.waitForURL(/\/home$/, { timeout: 10_000 });
    assert.equal(await storedToken(page), null, 'the device forgot the member at once');
    // Shows the log-out has not reached the backend yet, so the closing seen below is due to the
    // network's return.
    assert.ok(sessionOpen(token));
    await context.setOffline(false);
    await until(() => !sessionOpen(token), 'the backend ended the session');
    // Leaves time for a repeated log-out to show up; the list must still hold a single 200.
    await page.waitForTimeout(1000);
    assert.deepEqual(logouts, [200]);
  } finally {
    await context.close();
  }
});

test('storage cleared under the app: the session it held is ended on the backend', async () => {
  const { context, page } = await profile();
  try {
    await logIn(page, TRAINEE);
    const token = (await storedToken(page))!;
    // The browser clears the site's data while the page is open.
    const cdp = await context.newCDPSession(page);
    // Clears localStorage from outside the page, through a DevTools session that only Chromium
    // offers. The token had to be read first, as it is gone from storage afterwards.
    await cdp.send('Storage.clearDataForOrigin', { origin: APP, storageTypes: 'local_storage' });
    await byId(page, 'tab.My').click();
    await until(() => !sessionOpen(token), 'the backend ended the session');
    // And this device shows no member.
    await page.goto(`${APP}/my`);
    await page.waitForURL(/\/passwordlogin$/, { timeout: 10_000 });
  } finally {
    await context.close();
  }
});

test('offline, a content page whose kept copy was cleared says so in the app, with no saved-content line over it', async () => {
  // The worker is allowed here because the goto made offline further down needs it to serve the
  // page and scripts.
  const { context, page } = await profile(undefined, 'allow');
  try {
    await page.goto(`${APP}/dynamic`);
    const row = byId(page, 'dynamic.row').first();
    await row.waitFor({ timeout: 10_000 });
    await row.click();
    await page.waitForURL(/\/web\?/);
    await page.frameLocator('[data-testid="web.page.frame"]').locator('body').waitFor();
    await until(
      async () => (await savedKeys(page)).some((k) => k.includes('/content/getcontent')),
      'the content state saved',
    );
    // The page and the app's scripts come from the service worker once it controls the page.
    await page.evaluate(async () => {
      // `ready` means a worker is active, not that it controls this page. The controller check and
      // the listener run in one go, so a change of controller cannot slip between them.
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    });
    const itemUrl = page.url();
    // Drops the kept content page but leaves the saved reply in place, so the app knows the item
    // and lacks only its page.
    await page.evaluate(() => caches.delete('varelto-content-pages'));
    await context.setOffline(true);
    await page.goto(itemUrl);
    await byId(page, 'web.page.notkept').waitFor({ timeout: 10_000 });
    // These counts do not wait, so they come after the not-kept message has appeared.
    assert.equal(await page.locator('[data-testid="web.page.frame"]').count(), 0);
    assert.equal(await byId(page, 'saved.line').count(), 0);
  } finally {
    await context.close();
  }
});
