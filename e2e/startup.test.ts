// A repeat start on a slow phone: a touch that comes before Home is drawn, or that spans the
// moment fresh news moves the list, opens the item that was under the finger or nothing.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP, byId, openBrowser, type Session } from './browser';
import { finger } from './finger';

let session: Session;
/** With the service worker, as a repeat visit is: the page and scripts come at once. */
let warm: Session;
before(async () => {
  session = await openBrowser({ hasTouch: true });
  warm = await openBrowser({ hasTouch: true, serviceWorkers: 'allow' });
});
after(async () => {
  await session?.close();
  await warm?.close();
});

const HOME = /^\/(home)?$/;

/** A new tab of `of`'s context, its CPU slowed `throttle` times. */
async function newTab(throttle: number, of = session): Promise<Page> {
  const page = await of.context.newPage();
  const cdp = await of.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return page;
}

/** Where the first news row is, and what it is, once Home is drawn. */
async function firstRow(page: Page) {
  const row = byId(page, 'home.news.row').first();
  await row.waitFor();
  const box = (await row.boundingBox())!;
  return {
    title: (await row.getAttribute('aria-label'))!,
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  };
}

/** The news item a content page shows, by its title in the address. */
const openedTitle = (page: Page) => new URL(page.url()).searchParams.get('title');

/** Settles once the tab has stayed at one address for `ms` (a press may open its page late). */
async function settledAddress(page: Page, ms = 1500): Promise<string> {
  let last = page.url();
  for (let still = 0; still < ms; still += 100) {
    await page.waitForTimeout(100);
    if (page.url() !== last) [last, still] = [page.url(), 0];
  }
  return new URL(last).pathname;
}

for (const at of [100, 150, 200, 250, 400]) {
  test(`a touch ${at} ms after a repeat start begins opens nothing or the row it touched, never another screen`, async () => {
    const { page } = warm;
    await page.goto(`${APP}/`);
    const row = await firstRow(page);
    // Whatever the app keeps a moment after Home has drawn, for the next start, is kept.
    await newsSaved(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForTimeout(1500);

    const tab = await newTab(4, warm);
    try {
      const touch = await finger(tab);
      const started = Date.now();
      await tab.goto(`${APP}/`, { waitUntil: 'commit' });
      await tab.waitForTimeout(Math.max(0, at - (Date.now() - started)));
      await touch('touchStart', row.x, row.y);
      await touch('touchEnd', row.x, row.y);
      const path = await settledAddress(tab);
      if (!HOME.test(path)) {
        assert.equal(path, '/web', `the touch opened ${path}`);
        assert.equal(openedTitle(tab), row.title, 'the page of the row touched');
      }
      // Whatever the touch did, Home then answers the next one on the row it shows.
      if (HOME.test(path)) {
        const now = await firstRow(tab);
        await touch('touchStart', now.x, now.y);
        await touch('touchEnd', now.x, now.y);
        await tab.waitForURL(/\/web\?/, { timeout: 20_000 });
        assert.equal(openedTitle(tab), now.title);
      }
    } finally {
      await tab.close();
    }
  });
}

/** Once the tab's saved replies hold Home's news list (the next start draws it at once). */
async function newsSaved(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('varelto-saved');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('replies')) return resolve(false);
          const keys = db.transaction('replies').objectStore('replies').getAllKeys();
          keys.onsuccess = () =>
            resolve(keys.result.some((key) => String(key).includes('getlist')));
          keys.onerror = () => resolve(false);
        };
      }).then((saved) => saved || undefined),
    null,
    { polling: 200, timeout: 10_000 },
  );
}

test('with a news item added since the last visit, a press that spans the fresh list opens the row pressed or nothing', async () => {
  const { page } = session;
  await page.goto(`${APP}/`);
  const seen = await firstRow(page);
  await newsSaved(page);

  const tab = await newTab(4);
  try {
    // The backend has one news item more, first, and its reply comes when the test says.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const added = '新加的一条动态';
    await tab.route(
      (url) =>
        url.pathname.endsWith('/api/content/getlist') && url.searchParams.get('column_id') === '7',
      async (route) => {
        const response = await route.fetch();
        const reply = (await response.json()) as { list: Record<string, unknown>[] };
        reply.list.unshift({ ...reply.list[0], id: 987_654, title: added });
        await answered;
        await route.fulfill({ response, json: reply });
      },
    );
    await tab.goto(`${APP}/`);
    // The saved list is drawn while the fresh one is on its way.
    const pressed = await firstRow(tab);
    assert.equal(pressed.title, seen.title);
    const touch = await finger(tab);
    await touch('touchStart', pressed.x, pressed.y);
    answer();
    await tab.waitForFunction(
      (title) =>
        document.querySelector('[data-testid="home.news.row"]')?.getAttribute('aria-label') ===
        title,
      added,
    );
    await touch('touchEnd', pressed.x, pressed.y);
    const path = await settledAddress(tab);
    if (!HOME.test(path)) {
      assert.equal(path, '/web', `the press opened ${path}`);
      assert.equal(
        openedTitle(tab),
        pressed.title,
        'the row pressed, not the one now under the finger',
      );
      await tab.goBack();
    }
    // A tap on the first row now opens the item added.
    const now = await firstRow(tab);
    assert.equal(now.title, added);
    await touch('touchStart', now.x, now.y);
    await touch('touchEnd', now.x, now.y);
    await tab.waitForURL(/\/web\?/, { timeout: 20_000 });
    assert.equal(openedTitle(tab), added);
  } finally {
    await tab.close();
  }
});
