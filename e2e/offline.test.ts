/*
 * Runs the web build in one browser session and checks what it can show without a network, when
 * saved replies are removed, and which build a reload runs. The tests share that session and its
 * storage and run in order, so a log-in or a saved reply of one is still there for the next. Each
 * offline part first visits its screens online and waits until their replies are saved, since
 * saving runs after drawing. Tests that cut the network or change the build folder undo it in a
 * finally block, or the tests after them would start from a broken state.
 */
import assert from 'node:assert/strict';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { revokeUserTokens } from './backend';
import {
  APP,
  byId,
  controlledByWorker,
  DATA_DIR,
  logIn,
  MEMBER,
  openBrowser,
  SAVED_LINE,
  savedKeys,
  TRAINEE,
  type Session,
} from './browser';

const WEB_DIR = process.env.E2E_WEB_DIR ?? '';

let session: Session;
before(async () => {
  assert.ok(DATA_DIR && WEB_DIR, 'E2E_DATA_DIR / E2E_WEB_DIR are not set: run through e2e/run.mjs');
  // The page loads made offline below are answered by the service worker, so this session has to
  // let one register.
  session = await openBrowser({ serviceWorkers: 'allow' });
});
after(async () => {
  // The session is still undefined when the set-up stopped at its assertion; the optional call
  // keeps that first error the one reported.
  await session?.close();
});

/**
 * The first character of a saved key tells its owner: m for a member, v for the visitor.
 */
const memberKeys = async (page: Page) => (await savedKeys(page)).filter((k) => k.startsWith('m'));

/** Waits until the saved replies hold a key for `path` (saving runs after the draw). */
async function waitForSaved(page: Page, path: string, owner: 'm' | 'v' = 'm') {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    // The path is matched anywhere in the key, so any key of that owner containing it ends the
    // wait.
    if ((await savedKeys(page)).some((k) => k.startsWith(owner) && k.includes(path))) return;
    await page.waitForTimeout(100);
  }
  // Lists the keys that are there, so that a reply saved under the other owner can be told from
  // one not saved at all.
  assert.fail(`no saved reply for ${path} in ${JSON.stringify(await savedKeys(page))}`);
}

/** Opens a route by its address and waits for what it draws. */
async function visit(page: Page, path: string, ready: string) {
  // A full page load, not a move inside the app: nothing held in memory carries over from the
  // screen before.
  await page.goto(`${APP}/${path}`);
  await byId(page, ready).first().waitFor({ timeout: 10_000 });
}

test('offline after one visit: the app starts, visited routes draw their saved content with the toast and the line, others their offline state', async () => {
  const { page, context } = session;
  await logIn(page, TRAINEE);
  await byId(page, 'home.news.row').first().waitFor();
  await controlledByWorker(page);
  // A page load: Home opens under the route, as the member now.
  await visit(page, 'dynamic', 'dynamic.row');
  await waitForSaved(page, '/gallery/index');
  await waitForSaved(page, '/content/getlist');
  // A content item read once.
  const row = byId(page, 'dynamic.row').first();
  // The first non-blank text of the row serves as the item's title, and is looked for in the frame
  // both online and offline.
  const title = (await row.getByText(/\S/).first().innerText()).trim();
  await row.click();
  await page.waitForURL(/\/web\?/);
  const frame = page.frameLocator('[data-testid="web.page.frame"]');
  await frame.getByText(title).first().waitFor();
  await waitForSaved(page, '/content/getcontent');
  // Kept with its whole query, so that the offline load opens exactly the address that was read
  // online.
  const itemUrl = page.url();
  await visit(page, 'my/joinlog', 'joinlog.row.0');
  await waitForSaved(page, '/user/joinlog');
  const titles = await byId(page, 'joinlog.row.0').innerText();
  // The registration form's prefill and the avatar screen's tile, from the member's profile.
  await visit(page, 'service/checkin', 'checkin.real_name');
  // The mobile number shows that the profile has reached the form; the name read before that could
  // still be empty.
  await byId(page, 'checkin.mobile').filter({ hasText: TRAINEE }).waitFor();
  await waitForSaved(page, '/user/index');
  // This reply is looked for under the visitor's prefix although a member is logged in.
  await waitForSaved(page, '/base/district', 'v');
  const realName = await byId(page, 'checkin.real_name').inputValue();
  // With an empty name here, the offline comparison below would pass on a form that had lost its
  // prefill.
  assert.notEqual(realName, '');
  await visit(page, 'editavator', 'editavator.picker.tile');

  await context.setOffline(true);
  try {
    // The page itself and the app's scripts come from the service worker.
    await page.goto(`${APP}/`);
    await byId(page, 'home.news.row').first().waitFor({ timeout: 10_000 });
    assert.match(await byId(page, 'saved.line').innerText(), SAVED_LINE);

    await page.goto(`${APP}/dynamic`);
    await byId(page, 'dynamic.row').first().waitFor({ timeout: 10_000 });
    await page.getByText('系统错误，请稍后再试').first().waitFor();
    assert.match(await byId(page, 'saved.line').innerText(), SAVED_LINE);

    await page.goto(itemUrl);
    await frame.getByText(title).first().waitFor({ timeout: 10_000 });
    await page.getByText('系统错误，请联系管理员').first().waitFor();
    assert.match(await byId(page, 'saved.line').innerText(), SAVED_LINE);
    // The page stays readable: it does not close after its toast.
    await page.waitForTimeout(2500);
    // The wait above outlasts the toast, so a screen that closed along with it would have another
    // address by now.
    assert.match(page.url(), /\/web\?/);

    await page.goto(`${APP}/my/joinlog`);
    await byId(page, 'joinlog.row.0').waitFor({ timeout: 10_000 });
    assert.equal(await byId(page, 'joinlog.row.0').innerText(), titles);
    assert.match(await byId(page, 'saved.line').innerText(), SAVED_LINE);

    // A failed profile request says nothing: the saved prefill stays, with its line.
    await page.goto(`${APP}/service/checkin`);
    await byId(page, 'checkin.mobile').filter({ hasText: TRAINEE }).waitFor({ timeout: 10_000 });
    assert.equal(await byId(page, 'checkin.real_name').inputValue(), realName);
    assert.match(await byId(page, 'saved.line').innerText(), SAVED_LINE);

    await page.goto(`${APP}/editavator`);
    await byId(page, 'editavator.picker.tile').waitFor({ timeout: 10_000 });
    assert.match(await byId(page, 'saved.line').innerText(), SAVED_LINE);

    // Never visited: the offline toast over the empty screen, nothing saved to show.
    await page.goto(`${APP}/video`);
    await page.getByText('系统错误，请稍后再试').first().waitFor({ timeout: 10_000 });
    // A count does not wait, so it is taken only after the toast; on a page not yet drawn it would
    // be zero in any case.
    assert.equal(await byId(page, 'video.row').count(), 0);
    assert.equal(await byId(page, 'saved.line').count(), 0);
  } finally {
    // The context is shared, so a failed check must not leave the later tests offline.
    await context.setOffline(false);
  }
});

test('a content page read online runs its inline script offline too, still sandboxed away from the app', async () => {
  const { page, context } = session;
  // An item whose script marks the page, and tells what it can reach.
  const db = new Database(join(DATA_DIR, 'varelto.sqlite'));
  let id: number;
  try {
    // The script writes what it could reach into the mark. In a sandbox without its own origin,
    // reading localStorage throws, which gives "sealed"; otherwise the text would be "storage" and
    // a count.
    const script =
      "var reach; try { reach = 'storage ' + localStorage.length; } catch (e) { reach = 'sealed'; }" +
      "document.getElementById('mark').textContent = 'ran ' + self.origin + ' ' + reach;";
    id = Number(
      db
        .prepare(
          // A news item older than all others: last in its list, so that the lists other
          // tests open (the videos' first card among them) stay as seeded.
          `INSERT INTO contents (column_id, title, author, body, create_time)
           VALUES (7, '脚本页', '', ?, '2000-01-01 00:00:00')`,
        )
        .run(`<p id="mark">not run</p><script>${script}</script>`).lastInsertRowid,
    );
  } finally {
    db.close();
  }
  // This one string is the address inside the route, the key of the copy in the cache and the
  // address rewritten below, so all three must stay identical.
  const pageUrl = `${APP}/api/wap/contentdetail?id=${id}`;
  // Encoding keeps the inner address's own question mark and id inside the url parameter.
  const route = `${APP}/web?url=${encodeURIComponent(pageUrl)}&content_id=${id}`;
  const frameElement = page.locator('[data-testid="web.page.frame"]');
  const mark = frameElement.contentFrame().locator('#mark');
  // The origin of a sandboxed page reads as the word null, so the full text is "ran", "null",
  // "sealed".
  const ran = 'ran null sealed';

  await page.goto(route);
  await mark.getByText(ran).waitFor({ timeout: 10_000 });
  await waitForSaved(page, '/content/getcontent');
  // The reply and the HTML page are waited for separately; going offline with only one of them
  // kept would leave the frame without its page.
  await page.waitForFunction(
    async (url) => Boolean(await (await caches.open('varelto-content-pages')).match(url)),
    pageUrl,
  );

  await context.setOffline(true);
  try {
    await page.goto(route);
    await byId(page, 'saved.line').waitFor({ timeout: 10_000 });
    await mark.getByText(ran).waitFor({ timeout: 10_000 });
    // Whatever loads in the frame next is sandboxed by the frame again.
    await frameElement.and(page.locator('[sandbox="allow-scripts allow-popups"]')).waitFor();

    // A copy kept without a sandbox of its own (a backend that sends no policy, or one whose
    // words only look like it) is sandboxed all the same.
    for (const policy of [
      undefined,
      "script-src 'unsafe-inline' sandbox allow-scripts allow-popups; frame-ancestors 'self'",
    ]) {
      // Replaces the kept copy with the same HTML under new headers, while still offline. The
      // second round reads what the first one wrote, which changes nothing as the body is copied
      // unaltered.
      await page.evaluate(
        async ({ url, policy }) => {
          const cache = await caches.open('varelto-content-pages');
          const html = await (await cache.match(url))!.text();
          const headers: Record<string, string> = { 'Content-Type': 'text/html' };
          // In the second policy the word sandbox stands before the first semicolon, so it is one
          // more source of script-src and not a directive of its own.
          if (policy) headers['Content-Security-Policy'] = policy;
          await cache.put(url, new Response(html, { headers }));
        },
        { url: pageUrl, policy },
      );
      await page.goto(route);
      await byId(page, 'saved.line').waitFor({ timeout: 10_000 });
      await mark.getByText(ran).waitFor({ timeout: 10_000 });
    }
  } finally {
    await context.setOffline(false);
  }
});

test("a member's saved pages go at log-out; the visitor's stay", async () => {
  const { page } = session;
  // No log-in here: the member of the first test is still logged in.
  await visit(page, 'my/joinlog', 'joinlog.row.0');
  await waitForSaved(page, '/user/joinlog');
  await page.goto(`${APP}/setting`);
  await byId(page, 'setting.logout').click();
  await page.waitForURL(/\/home$/, { timeout: 10_000 });
  // Read once, without polling: the member's keys must be gone by the time Home is the address.
  assert.deepEqual(await memberKeys(page), []);
  await waitForSaved(page, '/gallery/index', 'v');
});

test("a member's saved pages go when the backend refuses the user token (555555)", async () => {
  const { page } = session;
  await logIn(page, TRAINEE);
  await visit(page, 'my/joinlog', 'joinlog.row.0');
  await waitForSaved(page, '/user/joinlog');
  // Revoked only after the reply is saved, so there is something to remove; the load of the next
  // screen is then made with a token the backend no longer accepts.
  revokeUserTokens();
  await page.goto(`${APP}/my`);
  await page.waitForURL(/\/passwordlogin$/, { timeout: 10_000 });
  assert.deepEqual(await memberKeys(page), []);
});

test("another member's log-in removes what was saved for the one before", async () => {
  const { page } = session;
  await logIn(page, TRAINEE);
  await visit(page, 'my/joinlog', 'joinlog.row.0');
  await waitForSaved(page, '/user/joinlog');
  const before = await memberKeys(page);
  // Without saved keys here, the comparison at the end would pass with nothing removed.
  assert.ok(before.length > 0);
  await logIn(page, MEMBER);
  await visit(page, '', 'home.news.row');
  await waitForSaved(page, '/gallery/index');
  const now = await memberKeys(page);
  assert.ok(now.length > 0, 'the new member has saved pages of their own');
  // Whole keys are compared, so the same path saved for both members passes only if their keys
  // differ.
  assert.deepEqual(
    now.filter((key) => before.includes(key)),
    [],
  );
});

test('a build deployed while a tab is open is what the next load runs', async () => {
  const { page } = session;
  await page.goto(`${APP}/`);
  await byId(page, 'home.news.row').first().waitFor();
  // The old build's worker must be in control first, or the reload would not show that a new build
  // gets past it.
  await controlledByWorker(page);
  const index = join(WEB_DIR, 'index.html');
  // Beside the build folder, not in it, since a folder cannot be copied into itself.
  const backup = `${WEB_DIR}-before-deploy`;
  cpSync(WEB_DIR, backup, { recursive: true });
  try {
    // A new build: another page, its compressed copies gone, and a new worker for it.
    const html = readFileSync(index, 'utf8');
    writeFileSync(index, html.replace('</head>', '<meta name="build" content="next" /></head>'));
    for (const copy of ['index.html.br', 'index.html.gz'])
      rmSync(join(WEB_DIR, copy), { force: true });
    const { writeServiceWorker } = (await import('../scripts/service-worker.mjs')) as {
      writeServiceWorker: (dir: string, settings: { contenturl: string }) => Promise<void>;
    };
    // Runs after index.html is changed, so that the worker is written for the new page.
    await writeServiceWorker(WEB_DIR, { contenturl: `${APP}/api/wap/contentdetail` });
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(WEB_DIR, copy), { force: true });

    await page.reload();
    await byId(page, 'home.news.row').first().waitFor();
    // Checked after a single reload: a build that showed up only on the second load would fail.
    assert.equal(
      await page.locator('meta[name="build"]').getAttribute('content'),
      'next',
      'the next load runs the new build',
    );
  } finally {
    // Emptied before copying back, since a copy over the folder would keep files that only the new
    // build has.
    rmSync(WEB_DIR, { recursive: true, force: true });
    cpSync(backup, WEB_DIR, { recursive: true });
    rmSync(backup, { recursive: true, force: true });
  }
});
