/*
 * Drives the app in a touch-enabled browser to check pulling to reload, keyboard use and what Back
 * closes. One logged-in page is shared by the tests, so each begins by navigating to where it
 * needs to be. The reload tests are built from a table: a screen is opened, its first load dies
 * down, and then a fresh request counter is put around each gesture. The Back test walks in by
 * clicks from Home instead, because it depends on the history entries those clicks leave.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import { APP, byId as shown, logIn, openBrowser, TRAINEE, type Session } from './browser';
import { finger } from './finger';

let session: Session;
before(async () => {
  session = await openBrowser({ hasTouch: true });
  await logIn(session.page, TRAINEE);
});
after(() => session.close());

/** Counts the API requests to `path` from now on. */
function counter(page: Page, path: string) {
  let count = 0;
  const listen = (request: { url: () => string }) => {
    // Compares the pathname without its query, so a reload with other parameters still counts.
    if (new URL(request.url()).pathname === `/api${path}`) count += 1;
  };
  page.on('request', listen);
  return {
    /** The count once no new request has come for a while. */
    settled: async () => {
      // No count can be -1, so at least one 700 ms wait happens even when nothing was sent. If one
      // request goes out during that wait, count moves from 0 to 1, a second round runs, and the
      // result is 1 after about 1.4 s.
      let last = -1;
      while (last !== count) {
        last = count;
        await delay(700);
      }
      return count;
    },
    // Takes the same function object that was registered. The page outlives the test, so a
    // listener left on would go on running in later ones.
    stop: () => page.off('request', listen),
  };
}

/** Opens a route and waits until its first load has gone out and come back. */
async function open(page: Page, path: string, request: string) {
  // Listens before the navigation starts; a counter attached after it could miss the first
  // request.
  const first = counter(page, request);
  await page.goto(`${APP}/${path}`);
  await page.waitForLoadState('networkidle');
  // Proves that the screen really sends this request. With a wrong path in the table, the later
  // check for zero reloads would pass without testing anything.
  assert.ok((await first.settled()) >= 1, `${path} sends ${request} when it opens`);
  first.stop();
}

/** The middle of the shown scroll area's top edge, `dy` below it. */
async function topOf(page: Page, id: string, dy = 30) {
  // The box is null when the element is not visible, and reading its position then throws. A box
  // at x 0, y 100 and 390 wide gives the point (195, 130).
  const box = (await shown(page, id).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + dy };
}

/** Drags a finger down from (x, y) by `distance` points, checking the indicator meanwhile. */
async function touchPull(page: Page, at: { x: number; y: number }, distance: number) {
  const touch = await finger(page);
  await touch('touchStart', at.x, at.y);
  // Ten even moves make a drag rather than a jump: a distance of 300 puts the finger 30 further
  // down at each step.
  for (let step = 1; step <= 10; step++)
    await touch('touchMove', at.x, at.y + (distance * step) / 10);
  // Read while the finger is still down, because the value wanted is how much of the indicator the
  // held pull shows.
  const indicator = await shown(page, 'refresh.indicator').evaluate((e) =>
    Number(getComputedStyle(e).opacity),
  );
  await touch('touchEnd', at.x, at.y + distance);
  return indicator;
}

async function mousePull(page: Page, at: { x: number; y: number }, distance: number) {
  // The button goes down wherever the pointer is, so the pointer has to be at the start point
  // first.
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.move(at.x, at.y + distance, { steps: 10 });
  await page.mouse.up();
}

// Every screen that reloads on a pull, with the request its reload sends.
const PULLING: [route: string, path: string, scroll: string, request: string][] = [
  ['Dynamic', 'dynamic', 'dynamic.list', '/content/getlist'],
  ['My', 'my', 'my.scroll', '/user/index'],
  ['EditProfile', 'editprofile', 'editprofile.scroll', '/user/index'],
  ['CheckIn', 'service/checkin', 'checkin.scroll', '/user/index'],
  ['JoinLog', 'my/joinlog', 'joinlog.list', '/user/joinlog'],
  ['Certificate', 'my/certificate', 'certificate.list', '/user/mycertificate'],
  ['MyCollection', 'my/mycollection', 'mycollection.list', '/user/myoption'],
  ['MyComment', 'my/mycomment', 'mycomment.list', '/user/mycomment'],
];

// Registers one test per row while the module loads, so a failure names its screen.
for (const [route, path, scroll, request] of PULLING) {
  test(`${route} reloads once on a touch pull, a mouse pull and the refresh key, not on a short drag`, async () => {
    const { page } = session;
    await open(page, path, request);
    // Measured once after the load has settled and reused for the three pulls below.
    const at = await topOf(page, scroll);

    let requests = counter(page, request);
    assert.ok((await touchPull(page, at, 60)) < 1, 'a short drag shows the indicator partly');
    // The count is taken after a quiet period, so a reload that started late would still be seen.
    assert.equal(await requests.settled(), 0, 'a short drag does not reload');
    requests.stop();

    // A new counter for each gesture lets the expected number be exactly one instead of a running
    // total.
    requests = counter(page, request);
    assert.equal(await touchPull(page, at, 300), 1, 'a long pull shows the whole indicator');
    assert.equal(await requests.settled(), 1, 'a touch pull reloads once');
    requests.stop();

    requests = counter(page, request);
    await mousePull(page, at, 300);
    assert.equal(await requests.settled(), 1, 'a mouse pull reloads once');
    // The drag starts on the list, where a press and release might be taken for a click on a row;
    // the address shows that none opened.
    assert.match(page.url(), new RegExp(`/${path}$`), 'the pull opened nothing');
    requests.stop();

    requests = counter(page, request);
    await shown(page, 'refresh.key').focus();
    await page.keyboard.press('Enter');
    assert.equal(await requests.settled(), 1, 'the refresh key reloads once');
    requests.stop();
  });
}

test('the refresh key is reached with Tab and shows when focused', async () => {
  const { page } = session;
  await open(page, 'my/joinlog', '/user/joinlog');
  const key = shown(page, 'refresh.key');
  // Stops as soon as the key has focus and gives up after ten presses; the assertion below then
  // fails.
  for (let i = 0; i < 10 && !(await key.evaluate((e) => e === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  assert.ok(await key.evaluate((e) => e === document.activeElement));
  // Polls instead of checking once, so the key may take a moment to reach full opacity and come
  // down from above the top edge.
  await page.waitForFunction(() => {
    const e = document.activeElement as HTMLElement;
    const box = e.getBoundingClientRect();
    return Number(getComputedStyle(e).opacity) === 1 && box.top >= 0;
  });
});

test('Enter opens a link row; the first Tab stop on Home is a visible control', async () => {
  const { page } = session;
  await page.goto(`${APP}/`);
  await shown(page, 'home.news.row').first().waitFor();
  await page.keyboard.press('Tab');
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    'header.search',
  );
  // Rows, cards and links of every kind go through the one link control.
  const links: [path: string, id: string, opens: RegExp][] = [
    ['', 'home.news.row', /\/web\?/],
    ['dynamic', 'dynamic.row', /\/web\?/],
    ['case', 'case.row', /\/web\?/],
    ['video', 'video.card', /\/video\/play\?/],
    ['literature', 'literature.row', /\/web\?/],
    ['passwordlogin', 'passwordlogin.signup', /\/signup$/],
  ];
  for (const [path, id, opens] of links) {
    await page.goto(`${APP}/${path}`);
    const link = shown(page, id).first();
    await link.waitFor();
    // Focus is set directly, so this tests Enter alone, whatever the Tab order of the screen.
    await link.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(opens, { timeout: 5000 });
  }
});

test('Back closes the album viewer, the action sheet, the dialog and the region picker, and stays', async () => {
  const { page } = session;
  /** Walks in from Home as a member does (each step a history entry), opens, goes Back. */
  const backCloses = async (
    steps: string[],
    path: string,
    openIt: () => Promise<void>,
    overlay: string,
  ) => {
    await page.goto(`${APP}/`);
    for (const step of steps) await shown(page, step).click();
    await page.waitForURL(new RegExp(`/${path}$`));
    await page.waitForLoadState('networkidle');
    await openIt();
    // The overlay is named either by test id, as with company.viewer, or by a text it shows, as
    // with the action sheet. The locator accepts both.
    const layer = page.getByTestId(overlay).or(page.getByText(overlay)).first();
    await layer.waitFor();
    await page.goBack();
    await layer.waitFor({ state: 'hidden' });
    // Leaves time for a navigation that might follow the closing, so that the address check below
    // would catch it.
    await delay(300);
    assert.match(page.url(), new RegExp(`/${path}$`), `Back stays on /${path}`);
    assert.ok(await shown(page, 'header.title').isVisible());
  };

  await backCloses(
    ['tab.Company'],
    'company',
    () => shown(page, 'company.album.0').click(),
    'company.viewer',
  );
  await backCloses(
    ['tab.My', 'header.setting'],
    'setting',
    async () => {
      await shown(page, 'setting.clear').click();
      await page.getByText('是否确认清除缓存').waitFor();
      // The sheet's shade lies over the header too: its back control takes no click.
      const back = (await shown(page, 'header.back').boundingBox())!;
      // Asks the browser which element is topmost at the centre of the back control. Null means
      // that the point belongs to something outside that control, so a click there cannot land on
      // it.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="header.back"]') ?? null,
        [back.x + back.width / 2, back.y + back.height / 2],
      );
      assert.equal(hit, null);
    },
    '是否确认清除缓存',
  );
  await backCloses(
    ['tab.My', 'my.menu.MyComment'],
    'my/mycomment',
    () => shown(page, 'mycomment.card.0.delete').click(),
    'mycomment.confirm',
  );
  await backCloses(
    ['tab.Service', 'service.entry.CheckIn'],
    'service/checkin',
    () => shown(page, 'checkin.region').click(),
    'region.ok',
  );
});
