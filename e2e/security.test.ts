/*
 * Checks in a real browser how the app keeps framed content, foreign sites and ended sessions
 * apart from a member's data. The tests share one session, so its page and stored entries carry
 * over from one to the next, and listeners on the context must be removed again. Most checks open
 * the `/web` screen with an address in its query and look at what was framed, opened or readable.
 * The last one compares the device's storage with what the backend answers for the same token.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP, byId, logIn, MEMBER, openBrowser, type Session } from './browser';

let session: Session;
before(async () => {
  // The tests tap through `page.touchscreen`, which Playwright refuses in a context created
  // without touch support.
  session = await openBrowser({ hasTouch: true });
});
after(() => session.close());

const CONTENT_PAGE = `${APP}/api/wap/contentdetail?id=1`;
/**
 * Encoding keeps the inner query inside the `url` parameter: `?id=1` becomes `%3Fid%3D1` and
 * cannot be read as a parameter of `/web` itself.
 */
const webRoute = (url: string) =>
  `${APP}/web?url=${encodeURIComponent(url)}&title=${encodeURIComponent('内容')}&content_id=1`;

/** What a script in that document can read of the app's storage. */
const probe = (target: { evaluate: Page['evaluate'] }) =>
  target.evaluate(() => {
    // A sandboxed document without an origin of its own throws on the mere access to
    // `localStorage`, which gives 'refused'. 'empty' means the storage was readable but lacked the
    // entry, so the two cases stay distinct.
    try {
      return localStorage.getItem('probe') ?? 'empty';
    } catch {
      return 'refused';
    }
  });

/** The frame of the page that shows `url`, once it has started loading there. */
async function frameAt(page: Page, url: string) {
  const deadline = Date.now() + 10_000;
  // Polls because a frame can still be at its initial blank address when the element already
  // exists. The comparison is exact, query included, and after ten seconds the assertion lists the
  // addresses that were found.
  for (;;) {
    const frame = page.frames().find((f) => f.url() === url);
    if (frame) return frame;
    assert.ok(Date.now() < deadline, `no frame at ${url}: ${page.frames().map((f) => f.url())}`);
    await page.waitForTimeout(100);
  }
}

/** Every policy violation a page reports, as the browser sees it. */
async function watchViolations(page: Page): Promise<string[]> {
  // The array is returned at once and goes on filling as messages arrive, so this has to be called
  // before the navigation to be watched and read at the end.
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

test("a content page cannot read the app's storage, opened directly or through a window of its frame", async () => {
  const { page, context } = session;
  await page.goto(`${APP}/`);
  // The entry is written from the app's own origin first, so there is something to read if a later
  // probe does get through.
  await page.evaluate(() => localStorage.setItem('probe', 'app-only'));

  // Opened as an address of its own, the page has no origin to read with.
  const direct = await page.goto(CONTENT_PAGE);
  // The pattern accepts `sandbox` only at the start of a directive, either first in the header or
  // after a semicolon.
  assert.match(direct!.headers()['content-security-policy'] ?? '', /(^|;\s*)sandbox allow-scripts/);
  assert.equal(await probe(page), 'refused');

  // Framed in the app, a window it opens stays in the sandbox.
  await page.goto(webRoute(CONTENT_PAGE));
  const sandbox = (await byId(page, 'web.page.frame').getAttribute('sandbox')) ?? '';
  assert.ok(!sandbox.includes('allow-popups-to-escape-sandbox'), sandbox);
  const inner = await frameAt(page, CONTENT_PAGE);
  await inner.waitForLoadState();
  // Waiting for the new page starts together with the call that opens it, so the event cannot be
  // missed. `void` drops the window object, which has no use as a result here.
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    inner.evaluate((app) => void window.open(`${app}/home`, '_blank'), APP),
  ]);
  await popup.waitForLoadState();
  // The popup shows the app's own `/home`, an address that could normally read the entry. The
  // refusal therefore comes from the sandbox it inherited from the frame that opened it.
  assert.equal(await probe(popup), 'refused');
  await popup.close();
});

test('the app runs under its policy: inline start-up script by hash, never framed by others', async () => {
  const { page, context } = session;
  const violations = await watchViolations(page);
  const reply = await page.goto(`${APP}/my`);
  const headers = reply!.headers();
  const policy = headers['content-security-policy'] ?? '';
  assert.match(policy, /frame-ancestors 'none'/);
  assert.match(policy, /script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+/);
  assert.equal(headers['x-frame-options'], 'DENY');
  assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin');
  assert.equal(headers['x-content-type-options'], 'nosniff');

  // The whole app works under it: start-up script, log-in, a content page in its frame.
  await logIn(page, MEMBER, { tap: true });
  await byId(page, 'home.news.row').first().waitFor();
  await page.goto(webRoute(CONTENT_PAGE));
  await byId(page, 'web.page.frame').waitFor();
  await page.goto(`${APP}/my`);
  // The account line appears after a full page load, so the log-in has survived the visit to the
  // framed content page.
  await page.getByText(`当前账号：${MEMBER}`).waitFor();
  assert.deepEqual(violations, []);

  // Another site that frames the app's "my" page gets nothing drawn.
  const stranger = await context.newPage();
  // Playwright answers this host itself, so no such site needs to exist; the browser still treats
  // the page as another origin.
  await stranger.route('http://stranger.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><iframe id="f" src="${APP}/my" width="390" height="700"></iframe>`,
    }),
  );
  await stranger.goto('http://stranger.test/');
  // A frame that is refused gives no event to wait for, so a fixed pause lets it draw if it is
  // going to.
  await stranger.waitForTimeout(1500);
  // A refused frame may not report the app's address at all. No matching frame, or one that cannot
  // be evaluated, counts as an empty drawing.
  const framed = stranger.frames().find((f) => f.url().startsWith(APP));
  const drawn = framed
    ? await framed.evaluate(() => document.body?.innerText ?? '').catch(() => '')
    : '';
  assert.equal(drawn, '', 'nothing of the app inside a foreign frame');
  await stranger.close();
});

test('an address from elsewhere opens only on the button; the app never frames itself', async () => {
  const { page, context } = session;
  const opened: Page[] = [];
  // Kept in a constant because `off` needs the same function to remove it. Otherwise tabs from
  // later tests would still be collected.
  const onPage = (tab: Page) => opened.push(tab);
  context.on('page', onPage);
  try {
    // The resource server runs on another port than the app, which makes its address a different
    // origin even on the same host.
    const stranger = `${process.env.E2E_RESOURCES ?? 'http://127.0.0.1:9'}/image/icon/agree.png`;
    await page.goto(webRoute(stranger));
    await byId(page, 'web.page.outside').waitFor();
    // Gives a tab that opens by itself time to appear before the count is taken.
    await page.waitForTimeout(1500);
    assert.equal(opened.length, 0, 'no tab without a press');

    // The app's own screens and other addresses of its host are not shown in its frame.
    for (const own of [`${APP}/home`, `${APP}/`, `${APP}/my`, `${APP}/files/x`]) {
      await page.goto(webRoute(own));
      await byId(page, 'web.page.outside').waitFor();
      assert.equal(await page.locator('iframe').count(), 0, own);
    }
    assert.equal(opened.length, 0);

    // A finger on the button opens the address, once, in a tab that cannot reach back.
    await page.goto(webRoute(stranger));
    const button = byId(page, 'web.page.open');
    const box = (await button.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const deadline = Date.now() + 10_000;
    while (opened.length < 1 && Date.now() < deadline) await page.waitForTimeout(100);
    assert.equal(opened.length, 1);
    await opened[0]!.waitForLoadState();
    assert.equal(opened[0]!.url(), stranger);
    assert.equal(await opened[0]!.evaluate(() => window.opener), null);
    await opened[0]!.close();
  } finally {
    context.off('page', onPage);
  }
});

test('logging out ends the session on the backend, not only on the device', async () => {
  const { page } = session;
  await logIn(page, MEMBER, { tap: true });
  // The store keeps each entry as JSON: `{ value, expires }`.
  const stored = await page.evaluate(() => localStorage.getItem('usertoken'));
  // A missing entry is parsed as the text `null`, so the token becomes undefined and the assertion
  // below reports it, instead of `JSON.parse` throwing.
  const token = (JSON.parse(stored ?? 'null') as { value?: string } | null)?.value;
  assert.ok(token, 'the member is logged in');
  const access = await fetch(`${APP}/api/base/getaccesstoken`, {
    method: 'POST',
    body: new URLSearchParams({
      app_key: 'varelto',
      app_secret: process.env.VARELTO_APP_SECRET ?? '5d0c1e0f7a3b42c8916e2d4b8a0f3c57',
    }),
  }).then((r) => r.json() as Promise<{ data: { access_token: string } }>);
  // Asks the backend straight from Node with the token copied above. Clearing the browser's
  // storage therefore cannot change the answer; only the backend can.
  const index = () =>
    fetch(`${APP}/api/user/index`, {
      method: 'POST',
      headers: { AccessToken: access.data.access_token, UserToken: token },
    }).then((r) => r.json() as Promise<{ code: number }>);
  // Shows that the token works before logging out, so the later change of code can be put down to
  // the log-out.
  assert.equal((await index()).code, 0);

  await page.goto(`${APP}/setting`);
  const logout = byId(page, 'setting.logout');
  const box = (await logout.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByText('退出成功').waitFor();
  await page.waitForURL(/\/home$/, { timeout: 10_000 });
  assert.equal(await page.evaluate(() => localStorage.getItem('usertoken')), null);
  // The page may reach home before the backend has ended the session, so the request is repeated
  // for up to five seconds. The first non-zero code ends the loop; if the token keeps working,
  // `code` stays 0 and the assertion fails.
  const deadline = Date.now() + 5000;
  let code = 0;
  while (Date.now() < deadline && (code = (await index()).code) === 0) {
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.equal(code, 555555);
});
