// A finger on a phone-sized browser: a tap acts once, on what it touched; swipe rows, the
// album viewer and the overlays' Back behave as on the phone. Touches go through the
// browser's input layer (touchstart/touchend and the click the browser makes of them).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import type { CDPSession, Locator, Page } from 'playwright-core';

import { APP, byId, logIn, openBrowser, TRAINEE, type Session } from './browser';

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

/** Counts the API requests to `path` from now on. */
function counter(page: Page, path: string) {
  let count = 0;
  const listen = (request: { url: () => string }) => {
    if (new URL(request.url()).pathname === `/api${path}`) count += 1;
  };
  page.on('request', listen);
  return {
    count: () => count,
    stop: () => page.off('request', listen),
  };
}

/** Waits until no API request has been open for `ms`. */
async function quiet(page: Page, ms = 250, limit = 8000) {
  let open = 0;
  let last = Date.now();
  const up = () => {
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
  const start = Date.now();
  try {
    await delay(ms);
    while ((open > 0 || Date.now() - last < ms) && Date.now() - start < limit) await delay(50);
  } finally {
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

async function open(page: Page, path: string) {
  await page.goto(`${APP}/${path}`);
  await byId(page, 'header.title').waitFor();
  await quiet(page);
}

type Finger = (
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x: number,
  y: number,
) => Promise<void>;

const fingers = new WeakMap<Page, CDPSession>();
async function finger(page: Page): Promise<Finger> {
  let cdp = fingers.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    fingers.set(page, cdp);
  }
  const session = cdp;
  return (type, x, y) =>
    session
      .send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      })
      .then(() => undefined);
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
  const deletes = counter(page, '/user/delcomment');
  for (const index of [0, 1, 2]) {
    await tap(page, byId(page, `mycomment.card.${index}.delete`));
    const dialog = byId(page, 'mycomment.confirm');
    await dialog.waitFor();
    await delay(400);
    assert.ok(await dialog.isVisible(), `card ${index}: the dialog stays open`);
    assert.equal(deletes.count(), 0, `card ${index}: nothing is deleted`);
    await tap(page, byId(page, 'mycomment.confirm.button.0'));
    await dialog.waitFor({ state: 'hidden' });
  }
  await delay(300);
  assert.equal(deletes.count(), 0, '"取消" sends nothing');
  deletes.stop();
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

test('a double tap on "提 交" goes back once', async () => {
  const { page } = session;
  await open(page, 'home');
  await tap(page, byId(page, 'tab.Service'));
  await page.waitForURL(/\/service$/);
  await tap(page, byId(page, 'service.entry.CheckIn'));
  await page.waitForURL(/\/service\/checkin$/);
  await quiet(page);
  const sent = counter(page, '/user/updateuser');
  const { x, y } = await centreOf(byId(page, 'checkin.submit'));
  await page.touchscreen.tap(x, y);
  await delay(60);
  await page.touchscreen.tap(x, y);
  await page.waitForURL(/\/service$/, { timeout: 5000 });
  await delay(3000);
  assert.equal(path(page), '/service', 'one step back, not two');
  assert.ok(sent.count() >= 1);
  sent.stop();
});

test('a chosen file that is no picture is told, and nothing is uploaded', async () => {
  const { page } = session;
  await open(page, 'editavator');
  await tap(page, byId(page, 'editavator.picker.remove'));
  const uploads = counter(page, '/base/uploadavator');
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
  assert.equal(uploads.count(), 0);
  uploads.stop();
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

const counterOf = (page: Page) => byId(page, 'company.viewer.counter');

test('the album counter names the picture a finger swiped to, clear of the header', async () => {
  const { page } = session;
  await open(page, 'company');
  await openAlbum(page);
  const pages = (await byId(page, 'company.viewer.pages').boundingBox())!;
  const y = pages.y + pages.height / 2;
  for (const shown of ['2/5', '3/5']) {
    await swipe(page, y, pages.x + pages.width - 40, pages.x + 40);
    await page.waitForFunction(
      ([id, text]) =>
        [...document.querySelectorAll(`[data-testid="${id}"]`)].some((e) => e.textContent === text),
      ['company.viewer.counter', shown],
      { timeout: 3000 },
    );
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
  await open(page, 'company');
  await openAlbum(page);
  const pages = (await byId(page, 'company.viewer.pages').boundingBox())!;
  const y = pages.y + pages.height / 2;
  await page.mouse.move(pages.x + pages.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(pages.x + 40, y, { steps: 12 });
  await page.mouse.up();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="company.viewer.counter"]')?.textContent === '2/5',
    undefined,
    { timeout: 3000 },
  );
  assert.ok(await byId(page, 'company.viewer').isVisible(), 'a drag is no tap');
  for (const [key, shown] of [
    ['ArrowRight', '3/5'],
    ['ArrowRight', '4/5'],
    ['ArrowLeft', '3/5'],
  ]) {
    await page.keyboard.press(key);
    await page.waitForFunction(
      (text) =>
        document.querySelector('[data-testid="company.viewer.counter"]')?.textContent === text,
      shown,
      { timeout: 3000 },
    );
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
