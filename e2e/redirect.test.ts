// A content page whose address answers with a redirect, through the service worker: on the
// app's origin the page it leads to shows (online, and from the kept copy offline); off the
// origin the outside-page panel shows; never the browser's error page.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import type { FrameLocator } from 'playwright-core';

import { APP, byId, controlledByWorker, DATA_DIR, openBrowser, type Session } from './browser';

const OUTSIDE = '此页面不属于本应用，可在浏览器中打开';

let session: Session;
/** Two news items: the first's address is made to redirect to the second's. */
let from: { id: number; title: string };
let to: { id: number; title: string };
before(async () => {
  assert.ok(DATA_DIR, 'E2E_DATA_DIR is not set: run through e2e/run.mjs');
  const db = new Database(join(DATA_DIR, 'varelto.sqlite'), { readonly: true });
  try {
    [from, to] = db
      .prepare(
        'SELECT id, title FROM contents WHERE column_id = 7 AND bulk = 0 ORDER BY id LIMIT 2',
      )
      .all() as { id: number; title: string }[] as [typeof from, typeof to];
  } finally {
    db.close();
  }
  assert.notEqual(from.title, to.title);
  session = await openBrowser({ serviceWorkers: 'allow' });
});
after(async () => {
  await session?.close();
});

/** The frame holds the page of `title` (in its document; the frame may be drawn under a panel). */
const shows = (frame: FrameLocator, title: string) =>
  frame.locator('body').getByText(title).first().waitFor({ state: 'attached', timeout: 10_000 });

const pageUrl = (id: number) => `${APP}/api/wap/contentdetail?id=${id}`;

/**
 * The backend's `source` page answers 302 to `target` (Playwright's routing, which sees the
 * page's requests and the worker's own fetches, though not a navigation's preload: that is
 * turned off, so that the worker fetches the page itself).
 */
async function redirect(source: string, target: string): Promise<() => Promise<void>> {
  const { context } = session;
  const handler = (route: { fulfill: (r: object) => Promise<void> }) =>
    route.fulfill({ status: 302, headers: { Location: target, 'Cache-Control': 'no-store' } });
  await context.route(source, handler);
  const [worker] = context.serviceWorkers();
  assert.ok(worker, 'a service worker runs');
  await worker.evaluate('self.registration.navigationPreload.disable()');
  return async () => {
    await context.unroute(source, handler);
    await worker.evaluate('self.registration.navigationPreload.enable()');
  };
}

// Off the origin first: the worker keeps no page for it, and the run has not been offline yet.
test('a content page that redirects off the origin: the outside-page panel, with the address', async () => {
  const { page } = session;
  await page.goto(`${APP}/`);
  await controlledByWorker(page);
  const elsewhere = 'http://127.0.0.2:9/elsewhere';
  const stop = await redirect(pageUrl(to.id), elsewhere);
  try {
    await page.goto(pageUrl(to.id));
    await page.getByText(OUTSIDE).waitFor({ timeout: 10_000 });
    const open = page.getByRole('link', { name: '在浏览器中打开' });
    assert.equal(await open.getAttribute('href'), pageUrl(to.id));
    assert.equal(await open.getAttribute('target'), '_blank');
  } finally {
    await stop();
  }
});

test('a content page that redirects on the origin: the page it leads to, online and offline', async () => {
  const { page, context } = session;
  await page.goto(`${APP}/`);
  await byId(page, 'home.news.row').first().waitFor({ timeout: 15_000 });
  await controlledByWorker(page);
  const route = `${APP}/web?url=${encodeURIComponent(pageUrl(from.id))}&content_id=${from.id}`;
  const frame = page.locator('[data-testid="web.page.frame"]').contentFrame();
  const stop = await redirect(pageUrl(from.id), pageUrl(to.id));
  try {
    // Opened by its address: a navigation the worker answers.
    const reply = await page.goto(pageUrl(from.id));
    assert.ok(reply, 'a reply, not an error page');
    await page.getByText(to.title).first().waitFor({ timeout: 10_000 });

    // Read in the app, then offline from the kept copy.
    await page.goto(route);
    await shows(frame, to.title);
    await page.waitForFunction(
      async (url) => Boolean(await (await caches.open('varelto-content-pages')).match(url)),
      pageUrl(from.id),
    );
  } finally {
    await stop();
  }
  // Offline the backend's redirect is not seen: the kept copy is read.
  await context.setOffline(true);
  try {
    await page.goto(route);
    await byId(page, 'saved.line').waitFor({ timeout: 10_000 });
    await shows(frame, to.title);
  } finally {
    await context.setOffline(false);
  }
});
