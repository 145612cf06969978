// One tap sends one write on a slow network: a second tap on "发布" while the comment is on
// its way stores nothing more, and a like tapped twice before its reply ends in the state
// chosen last, told by one toast.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';

import { APP, byId, DATA_DIR, logIn, MEMBER, openBrowser, type Session } from './browser';

/** Latency of the write requests: long enough for a second tap to land while one is out. */
const LATENCY_MS = 2000;

let session: Session;
before(async () => {
  session = await openBrowser({ hasTouch: true });
  await logIn(session.page, MEMBER, { tap: true });
});
after(() => session.close());

/** The shared backend's database, read as the test goes. */
function query<T>(sql: string, ...params: unknown[]): T {
  const db = new Database(join(DATA_DIR, 'varelto.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).get(...params) as T;
  } finally {
    db.close();
  }
}

const commentsWith = (text: string) =>
  query<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE content = ?', text).n;

const memberLikes = (content_id: number) =>
  query<{ n: number }>(
    'SELECT COUNT(*) AS n FROM likes JOIN users ON users.id = likes.user_id WHERE users.mobile = ? AND content_id = ?',
    MEMBER,
    content_id,
  ).n === 1;

/** Requests to `path` reach the backend `LATENCY_MS` late; gives how many were sent. */
async function slow(page: Page, path: string) {
  let sent = 0;
  await page.route(`${APP}/api${path}`, async (route) => {
    sent += 1;
    await delay(LATENCY_MS);
    await route.continue().catch(() => undefined);
  });
  return { sent: () => sent, stop: () => page.unroute(`${APP}/api${path}`) };
}

/** Every toast text shown from now on, in order. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    let last = '';
    new MutationObserver(() => {
      // The toast's text, without its mark.
      const text = document.querySelector('[role="alert"]')?.lastElementChild?.textContent ?? '';
      if (text && text !== last) seen.push(text);
      last = text;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts.slice());
}

/** Two finger taps on one spot, `gap` ms apart. */
async function doubleTap(page: Page, target: Locator, gap: number) {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await delay(gap);
  await page.touchscreen.tap(x, y);
}

const pageOf = (id: number) =>
  `${APP}/web?url=${encodeURIComponent(`${APP}/api/wap/contentdetail?id=${id}`)}&title=x&content_id=${id}`;

test('a double tap on "发布" of a page under 2 s latency stores one comment', async () => {
  const { page } = session;
  await page.goto(pageOf(1));
  await byId(page, 'web.comment.placeholder').tap();
  await byId(page, 'web.comment.input').waitFor();
  const text = `页面双击只存一条${Date.now()}`;
  await page.keyboard.type(text);
  const writes = await slow(page, '/content/commentadd');
  const publish = byId(page, 'web.comment.publish');
  await doubleTap(page, publish, 400);
  assert.equal(await publish.getAttribute('aria-busy'), 'true', '"发布" shows the post under way');
  await page.getByText('添加评论成功,等待审核。').waitFor({ timeout: 10_000 });
  await delay(500);
  assert.equal(writes.sent(), 1);
  assert.equal(commentsWith(text), 1);
  await writes.stop();
});

test('a double tap on "发布" of a video under 2 s latency stores one comment', async () => {
  const { page } = session;
  await page.goto(`${APP}/video`);
  await byId(page, 'video.card').first().tap();
  const input = byId(page, 'videoplay.input');
  await input.waitFor();
  const text = `视频双击只存一条${Date.now()}`;
  await input.fill(text);
  const writes = await slow(page, '/content/commentadd');
  const send = byId(page, 'videoplay.send');
  for (const gap of [250, 900]) {
    await doubleTap(page, send, gap);
    await page.getByText('添加评论成功').waitFor({ timeout: 10_000 });
    // The field empties when the toast goes; the same text typed again is a new comment.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="videoplay.input"]') as HTMLInputElement | null)
          ?.value === '',
      undefined,
      { timeout: 5000 },
    );
    await input.fill(text);
  }
  assert.equal(writes.sent(), 2, 'one request per double tap');
  assert.equal(commentsWith(text), 2);
  await writes.stop();
});

test('a like tapped twice before its reply ends unliked, said by one toast', async () => {
  const { page } = session;
  const id = 2;
  await page.goto(pageOf(id));
  const like = byId(page, 'web.like');
  await like.waitFor();
  await page.waitForLoadState('networkidle');
  const before = memberLikes(id);
  assert.equal(
    await like.getAttribute('aria-pressed'),
    String(before),
    'the icon shows the stored like',
  );
  const toasts = await watchToasts(page);
  const writes = await slow(page, '/content/operationadd');
  await doubleTap(page, like, 300);
  // The icon follows the finger at once, and says a request is still under way.
  assert.equal(await like.getAttribute('aria-pressed'), String(before));
  assert.equal(await like.getAttribute('aria-busy'), 'true');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="web.like"]')?.getAttribute('aria-busy') !== 'true',
    undefined,
    { timeout: 15_000 },
  );
  await delay(500);
  // The state the member chose last is the one they started from: one request toggled it,
  // the next toggled it back, one at a time.
  assert.equal(memberLikes(id), before);
  assert.equal(writes.sent(), 2);
  assert.deepEqual(await toasts(), [before ? '点赞成功' : '已取消点赞']);
  assert.equal(await like.getAttribute('aria-pressed'), String(before));

  // A single tap likes (or unlikes) as before.
  await like.tap();
  await page.getByText(before ? '已取消点赞' : '点赞成功').waitFor({ timeout: 10_000 });
  assert.equal(memberLikes(id), !before);
  await writes.stop();
});
