/*
 * Checks how the app copes with a backend that forgets its data, a script that fails to load,
 * pages shown from inside and outside the app, and a comment that is too short. The first test
 * sends API calls to a backend of its own, which it can restart; the others use the one at APP.
 * The first three share one page, so a route set on it must be removed again, while the touch test
 * opens its own context.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { routeApiTo, startOwnBackend, type OwnBackend } from './backend';
import { APP, byId, logIn, MEMBER, openBrowser, type Session } from './browser';

let session: Session;
let backend: OwnBackend;
before(async () => {
  [session, backend] = await Promise.all([openBrowser(), startOwnBackend()]);
});
after(async () => {
  await session.close();
  await backend.stop();
});

test('after the backend restarts with nothing it knew, the stored access token is replaced', async () => {
  const { page } = session;
  await routeApiTo(page, backend);
  const tokenRequests: string[] = [];
  // Listening starts before the first goto, so the request for the first token is counted: one
  // after the first load, two after the reload.
  page.on('request', (request) => {
    if (request.url().endsWith('/base/getaccesstoken')) tokenRequests.push(request.url());
  });
  await page.goto(`${APP}/`);
  await byId(page, 'home.news.row').first().waitFor();
  assert.equal(tokenRequests.length, 1);

  // The restart keeps the port, so the route set above still reaches the backend.
  await backend.restart();
  // The token stored before is within its lifetime, and unknown to the backend now.
  await page.reload();
  await byId(page, 'home.news.row').first().waitFor({ timeout: 10_000 });
  assert.equal(tokenRequests.length, 2);

  // Logging in works too, without waiting for the old token's lifetime to run out.
  await backend.restart();
  await logIn(page, MEMBER);
  await page.goto(`${APP}/my`);
  await page.getByText(`当前账号：${MEMBER}`).waitFor();
  // Waits for handlers still running before the routes go, so the next tests start with their API
  // calls going to APP again.
  await page.unrouteAll({ behavior: 'wait' });
});

test('a screen whose code was lost on the way loads on a retry, and on the next visit', async () => {
  const { page } = session;
  await page.goto(`${APP}/`);
  await byId(page, 'home.news.row').first().waitFor();
  const chunkOf = (screen: string) => new RegExp(`/_expo/static/js/web/${screen}-[^/]*\\.js$`);

  // Retry from the error page once the connection is back.
  await page.route(chunkOf('Company'), (route) => route.abort('internetdisconnected'));
  await byId(page, 'tab.Company').click();
  await byId(page, 'error.page').waitFor();
  await page.unroute(chunkOf('Company'));
  await byId(page, 'error.retry').click();
  await page.getByText('公司简介').first().waitFor();

  // Or leave, and come back later.
  await page.goto(`${APP}/`);
  await page.route(chunkOf('Search'), (route) => route.abort('internetdisconnected'));
  await byId(page, 'header.search').click();
  await byId(page, 'error.page').waitFor();
  await page.unroute(chunkOf('Search'));
  await byId(page, 'error.home').click();
  await page.waitForURL(/\/home$/);
  await byId(page, 'header.search').click();
  await byId(page, 'search.input').waitFor();
});

test('only our own pages show inside the app, in a frame that cannot reach the app', async () => {
  const { page, context } = session;
  await page.goto(`${APP}/`);
  await page.evaluate(() => localStorage.setItem('probe', 'app-only'));

  // A content page: framed, sandboxed, with no access to the app's storage.
  const own = `${APP}/api/wap/contentdetail?id=1`;
  await page.goto(
    `${APP}/web?url=${encodeURIComponent(own)}&title=${encodeURIComponent('内容')}&content_id=1`,
  );
  const frame = byId(page, 'web.page.frame');
  await frame.waitFor();
  const sandbox = (await frame.getAttribute('sandbox')) ?? '';
  assert.ok(sandbox.split(/\s+/).includes('allow-scripts'), sandbox);
  // With allow-same-origin the frame would keep the app's origin, as both addresses start with
  // APP, and its scripts could read the app's storage; allow-top-navigation would let it move the
  // whole tab.
  assert.ok(!sandbox.includes('allow-same-origin') && !sandbox.includes('allow-top-navigation'));
  // The frame's element shows before its page starts loading.
  let inner = page.frames().find((f) => f.url() === own);
  // Polls up to 100 times at 100 ms, about 10 s, and stops as soon as a frame has this address.
  for (let i = 0; i < 100 && !inner; i++) {
    await page.waitForTimeout(100);
    inner = page.frames().find((f) => f.url() === own);
  }
  assert.ok(inner, `the content page is loaded in the frame: ${page.frames().map((f) => f.url())}`);
  await inner.waitForLoadState();
  const reach = await inner.evaluate(() => {
    try {
      return localStorage.getItem('probe') ?? 'empty';
    } catch {
      return 'refused';
    }
  });
  // `app-only` would mean the frame shares the app's storage, and `empty` that it can open storage
  // without the probe; here the access itself must throw.
  assert.equal(reach, 'refused');

  // A stranger's page, however it is titled, opens in a tab of its own, only on a press.
  const tabs: Page[] = [];
  context.on('page', (tab) => tabs.push(tab));
  const stranger = `${process.env.E2E_RESOURCES ?? 'http://127.0.0.1:9'}/image/icon/login-header-img.png`;
  await page.goto(
    `${APP}/web?url=${encodeURIComponent(stranger)}&title=${encodeURIComponent('官方通知')}&content_id=1`,
  );
  await byId(page, 'web.page.outside').waitFor();
  assert.equal(await page.locator('iframe').count(), 0);
  await page.waitForTimeout(1000);
  // The one-second wait gives a tab opened without a press time to show up, and the listener was
  // added before goto so that it would be counted.
  assert.equal(tabs.length, 0);
  await byId(page, 'web.page.open').click();
  const deadline = Date.now() + 10_000;
  while (tabs.length < 1 && Date.now() < deadline) await page.waitForTimeout(100);
  assert.equal(tabs.length, 1);
  for (const tab of tabs) {
    await tab.waitForLoadState();
    assert.equal(tab.url(), stranger);
    // A null opener leaves the stranger's page no handle through which to steer the app's tab.
    assert.equal(await tab.evaluate(() => window.opener), null);
    await tab.close();
  }
});

test('on a touch screen, a comment refused as too short keeps what was typed', async () => {
  // Touch and mobile mode are fixed when a context is made, so the shared page cannot be switched
  // to them. Closing only this context leaves the browser for the after hook.
  const context = await session.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    await logIn(page, MEMBER, { tap: true });

    const own = `${APP}/api/wap/contentdetail?id=1`;
    await page.goto(`${APP}/web?url=${encodeURIComponent(own)}&title=x&content_id=1`);
    await byId(page, 'web.comment.placeholder').tap();
    const input = byId(page, 'web.comment.input');
    await input.waitFor();
    // Four characters, one under the limit of five, so publishing is refused; the three typed
    // later bring the kept text to seven.
    await page.keyboard.type('写了一半');
    await byId(page, 'web.comment.publish').tap();
    await page.getByText('评论内容不得少于5个字').waitFor();
    // The finger's next touch lands on the toast's mask, and the field loses the focus.
    await byId(page, 'toast.mask').tap();
    await byId(page, 'web.comment.placeholder').waitFor();
    await byId(page, 'toast.mask').waitFor({ state: 'detached' });

    await byId(page, 'web.comment.placeholder').tap();
    assert.equal(await input.inputValue(), '写了一半');
    await page.keyboard.type('的评论');
    await byId(page, 'web.comment.publish').tap();
    await page.getByText('添加评论成功,等待审核。').waitFor();
  } finally {
    await context.close();
  }
});
