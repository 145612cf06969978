/*
 * Drives the service centre and the collections list through one shared browser page and checks
 * what is drawn against rows read straight from the backend's database. Expected lists come from
 * queries that repeat the screens' filters and orders, and waitForLabels polls the page until its
 * visible labels match them. The three tests run in the order written and share the session: the
 * first needs a visitor who is not logged in, the later two log in as the trainee. The last two
 * also change stored data, the trainee's details and one collection, then query again to confirm
 * it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import {
  APP,
  backendRows as query,
  byId,
  DATA_DIR,
  logIn as logInAs,
  openBrowser,
  TRAINEE,
  type Session,
} from './browser';

/** The backend's column of class materials. */
const CLASS_MATERIALS = 9;

let session: Session;
before(async () => {
  // What the backend stored is read from its own database.
  assert.ok(DATA_DIR, 'E2E_DATA_DIR is not set: run through e2e/run.mjs');
  session = await openBrowser();
});
after(() => session.close());

/** The backend's "today": China Standard Time. */
const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

/**
 * Looks the id up by mobile number, so no test depends on a fixed id; without such a user this
 * throws.
 */
const traineeId = () =>
  query<{ id: number }>('SELECT id FROM users WHERE mobile = ?', TRAINEE)[0]!.id;

/** Accessibility labels of the shown elements whose test id matches, in page order. */
const labels = (page: Page, pattern: RegExp) =>
  page.evaluate((source) => {
    // Only the pattern's source crosses into the page, so flags such as i would be lost.
    const re = new RegExp(source);
    // A matching element without a label yields an empty string rather than being skipped, so it
    // still shows up as a mismatch.
    return [...document.querySelectorAll<HTMLElement>('[data-testid]')]
      .filter((e) => re.test(e.dataset.testid ?? '') && e.checkVisibility())
      .map((e) => e.getAttribute('aria-label') ?? '');
  }, pattern.source);

/** Waits until the shown labels are the expected ones; a failure shows both lists. */
async function waitForLabels(page: Page, pattern: RegExp, expected: string[]) {
  const deadline = Date.now() + 10_000;
  let shown = await labels(page, pattern);
  // Order and duplicates count in this comparison. An empty expected list matches at once on a
  // page that has drawn nothing yet, so callers first assert that they expect rows.
  while (JSON.stringify(shown) !== JSON.stringify(expected) && Date.now() < deadline) {
    await delay(100);
    shown = await labels(page, pattern);
  }
  // Runs after a match as well as after the ten seconds, so this is the only place that fails.
  assert.deepEqual(shown, expected);
}

const logIn = (page: Page) => logInAs(page, TRAINEE);

const back = (page: Page) => byId(page, 'header.back').click();

test('a visitor reads the coming classes and is sent to log in for the registration', async () => {
  const { page } = session;
  await page.goto(`${APP}/`);
  await byId(page, 'tab.Service').click();
  await page.waitForURL(/\/service$/);
  await byId(page, 'service.entry.PreClass').click();
  await page.waitForURL(/\/service\/preclass$/);

  // The classes not yet over, earliest first.
  type ClassRow = {
    id: number;
    name: string;
    start_date: string;
    end_date: string;
    address: string;
  };
  // Dates are YYYY-MM-DD text, which sorts and compares as dates do; a class ending today is still
  // listed. The id settles equal start dates, keeping the expected order fixed.
  const classes = query<ClassRow>(
    'SELECT id, name, start_date, end_date, address FROM classes WHERE end_date >= ? ORDER BY start_date, id',
    today(),
  );
  assert.ok(classes.length >= 2);
  await waitForLabels(
    page,
    /^preclass\.card\.\d+$/,
    classes.map((c) => c.name),
  );

  // A coming class opens titled with its name.
  const coming = classes.at(-1)!;
  await byId(page, `preclass.card.${coming.id}`).click();
  await page.waitForURL(/\/service\/classdetail/);
  await byId(page, 'header.title').filter({ hasText: coming.name }).waitFor();
  await byId(page, 'class.name').filter({ hasText: coming.name }).waitFor();
  assert.equal(
    await byId(page, 'class.time').innerText(),
    `${coming.start_date}至${coming.end_date}`,
  );
  assert.equal(await byId(page, 'class.address').innerText(), coming.address);
  const teachers = query<{ n: number }>(
    'SELECT COUNT(*) AS n FROM class_teachers WHERE class_id = ?',
    coming.id,
  )[0]!.n;
  const plans = query<{ n: number }>(
    'SELECT COUNT(*) AS n FROM class_plans WHERE class_id = ?',
    coming.id,
  )[0]!.n;
  // Plans are numbered from 0, so with 5 plans this waits for class.plan.4. The counts below read
  // the page once without waiting, so the last plan has to be there first.
  await byId(page, `class.plan.${plans - 1}`).waitFor();
  assert.equal((await labels(page, /^class\.teacher\.\d+$/)).length, teachers);
  assert.equal((await labels(page, /^class\.plan\.\d+$/)).length, plans);

  // Back in the service centre, the registration wants a member.
  await back(page);
  await page.waitForURL(/\/service\/preclass$/);
  await back(page);
  await page.waitForURL(/\/service$/);
  await byId(page, 'service.entry.CheckIn').click();
  await page.getByText('请先登录后再执行此操作').waitFor();
  // Read at once, while the message is up: the visitor is told first and moved to the log-in
  // afterwards.
  assert.match(page.url(), /\/service$/);
  await page.waitForURL(/\/passwordlogin$/, { timeout: 5000 });
  await byId(page, 'passwordlogin.username').waitFor();
});

test('the trainee sees the own class and its materials, and registers changed details', async () => {
  const { page } = session;
  await logIn(page);
  await byId(page, 'tab.Service').click();
  await page.waitForURL(/\/service$/);

  const user = traineeId();
  // The comparison yields 1 or 0, so a class not yet over comes before a finished one, and the
  // latest start wins within each group.
  const [own] = query<{ id: number; name: string }>(
    `SELECT c.id, c.name FROM class_members m JOIN classes c ON c.id = m.class_id WHERE m.user_id = ?
     ORDER BY (c.end_date >= ?) DESC, c.start_date DESC LIMIT 1`,
    user,
    today(),
  );
  assert.ok(own);
  await byId(page, 'service.entry.MyClass').click();
  await page.waitForURL(/\/service\/myclass$/);
  await byId(page, 'class.name').filter({ hasText: own.name }).waitFor();
  await byId(page, 'myclass.questionnaire').waitFor();
  await back(page);

  // The class's own materials, newest first.
  const materials = query<{ title: string }>(
    `SELECT title FROM contents WHERE column_id = ${CLASS_MATERIALS} AND class_id = ?
     ORDER BY create_time DESC, id DESC`,
    own.id,
  );
  assert.ok(materials.length > 0);
  await byId(page, 'service.entry.MyClassSource').click();
  await page.waitForURL(/\/service\/myclasssource$/);
  await waitForLabels(
    page,
    /^myclasssource\.row\.\d+$/,
    materials.map((m) => m.title),
  );
  await back(page);

  // The registration opens filled with what is stored.
  await byId(page, 'service.entry.CheckIn').click();
  await page.waitForURL(/\/service\/checkin$/);
  // The input's value below is read once without retrying, so these waits for stored details come
  // first.
  await byId(page, 'checkin.mobile').filter({ hasText: TRAINEE }).waitFor();
  await byId(page, 'checkin.region.text').filter({ hasText: '重庆市 市辖区 渝北区' }).waitFor();
  // Holds once per data folder, since this test stores another name.
  assert.equal(await byId(page, 'checkin.real_name').inputValue(), '张伟');

  await byId(page, 'checkin.real_name').fill('张伟民');
  await byId(page, 'checkin.gender.2').click();
  await byId(page, 'checkin.email').fill('weimin.zhang@example.com');
  await byId(page, 'checkin.job_order').fill('高级讲师');
  await byId(page, 'checkin.professional').fill('工业机器人应用与维护');
  // The text just entered has 10 characters, hence 10/200.
  await byId(page, 'checkin.professional.count').filter({ hasText: '10/200' }).waitFor();

  // Another province, city and district through the picker.
  await byId(page, 'checkin.region').click();
  await byId(page, 'region.picker').waitFor();
  // Each choice narrows the one before: province 510000, city 510700, district 510704. The screen
  // shows names, while the database keeps these codes as text.
  await byId(page, 'region.option.510000').click();
  await byId(page, 'region.option.510700').click();
  await byId(page, 'region.option.510704').click();
  await byId(page, 'region.ok').click();
  await byId(page, 'checkin.region.text').filter({ hasText: '四川省 绵阳市 游仙区' }).waitFor();

  await byId(page, 'checkin.submit').click();
  await page.getByText('信息登记成功').waitFor();
  await page.waitForURL(/\/service$/, { timeout: 5000 });

  const [stored] = query<Record<string, unknown>>(
    `SELECT real_name, gender, email, workplace_customer, job_order, province, city, district,
       address, professional FROM users WHERE id = ?`,
    user,
  );
  // The workplace and address were never touched here, so they also prove that submitting keeps
  // unedited fields.
  assert.deepEqual(stored, {
    real_name: '张伟民',
    gender: 2,
    email: 'weimin.zhang@example.com',
    workplace_customer: '重庆市渝北区职业教育中心',
    job_order: '高级讲师',
    province: '510000',
    city: '510700',
    district: '510704',
    address: '渝北区龙溪街道新溉大道 88 号',
    professional: '工业机器人应用与维护',
  });
});

test('the trainee swipes a collection open and removes it', async () => {
  const { page } = session;
  await logIn(page);
  await byId(page, 'tab.My').click();
  await page.waitForURL(/\/my$/);
  await byId(page, 'my.menu.MyCollection').click();
  await page.waitForURL(/\/my\/mycollection$/);

  const user = traineeId();
  // Queries afresh on each call, so it serves for the state before and after the removal.
  const collected = () =>
    query<{ content_id: number; title: string }>(
      `SELECT k.content_id, c.title FROM collections k JOIN contents c ON c.id = k.content_id
       WHERE k.user_id = ? ORDER BY k.create_time DESC, k.id DESC`,
      user,
    );
  // Within this test, before and after are lists and hide the imported hooks of the same names.
  const before = collected();
  assert.ok(before.length >= 2);
  const rowLabels = /^mycollection\.row\.\d+\.body$/;
  await waitForLabels(
    page,
    rowLabels,
    before.map((c) => c.title),
  );

  // Drag the second row to the left with the mouse: its actions show, nothing opens.
  const target = before[1]!;
  // Rows count from 0, so row 1 matches before[1].
  const front = byId(page, 'mycollection.row.1.front');
  const box = (await front.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // On a row 300 pixels wide the pointer goes from 240 to 60 in 12 moves of 15, a gradual drag
  // instead of one jump.
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
  const remove = byId(page, 'mycollection.row.1.action.1');
  assert.equal(await remove.innerText(), '取消收藏');
  // The click lands only once the row has slid out of the button's way.
  await remove.click();
  await page.getByText('已取消收藏').waitFor();

  // The list loads again after the toast, without the removed item.
  const after = before.filter((c) => c.content_id !== target.content_id);
  await waitForLabels(
    page,
    rowLabels,
    after.map((c) => c.title),
  );
  // The stored collections must have lost exactly that item and kept their order.
  assert.deepEqual(collected(), after);
  // Still on the list, so neither the drag nor the click opened the content.
  assert.match(page.url(), /\/my\/mycollection$/);
});
