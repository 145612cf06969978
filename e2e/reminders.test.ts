import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  APP,
  backendRows as query,
  byId,
  DATA_DIR,
  logIn,
  openBrowser,
  TRAINEE,
  type Session,
} from './browser';

// "加入日历" in the browser downloads the class as an .ics file; the service centre shows a
// notice the day before and on the day one of the member's classes starts. The page's clock
// is set by the test, in a time zone the test names.

type ClassRow = { id: number; name: string; start_date: string; end_date: string };

let session: Session;
let page: Page;
before(async () => {
  assert.ok(DATA_DIR, 'E2E_DATA_DIR is not set: run through e2e/run.mjs');
  session = await openBrowser();
  // A context of its own: the test's time zone, whatever the machine's.
  await session.context.close();
  session.context = await session.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  page = await session.context.newPage();
  session.page = page;
});
after(() => session.close());

/** The backend's "today": China Standard Time. */
const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

/** A coming class the trainee is not in. */
const comingClass = () =>
  query<ClassRow>(
    `SELECT id, name, start_date, end_date FROM classes WHERE start_date > ?
       AND id NOT IN (SELECT class_id FROM class_members m JOIN users u ON u.id = m.user_id WHERE u.mobile = ?)
     ORDER BY start_date, id LIMIT 1`,
    today(),
    TRAINEE,
  )[0]!;

/** The date `days` after a "YYYY-MM-DD", as the same text. */
function shift(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}
const compact = (date: string) => date.replaceAll('-', '');

/** The event's lines, unfolded (RFC 5545: a CRLF and one space continue a line). */
const unfolded = (text: string) => text.replace(/\r\n[ \t]/g, '').split('\r\n');

async function downloadIcs(): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await byId(page, 'classdetail.calendar').click();
  const file = await download;
  return { name: file.suggestedFilename(), text: readFileSync(await file.path(), 'utf8') };
}

let coming: ClassRow;

test('加入日历 on a class downloads its .ics: one all-day event, its dates, a stable UID', async () => {
  await logIn(page, TRAINEE);
  coming = comingClass();
  await page.goto(
    `${APP}/service/classdetail?id=${coming.id}&title=${encodeURIComponent(coming.name)}`,
  );
  await byId(page, 'class.name').filter({ hasText: coming.name }).waitFor();

  const first = await downloadIcs();
  await page.getByText('日历文件已下载').waitFor();
  assert.equal(first.name, `${coming.name}.ics`);
  // CRLF only, no line over 75 octets.
  assert.doesNotMatch(first.text.replace(/\r\n/g, ''), /[\r\n]/);
  for (const line of first.text.split('\r\n')) assert.ok(Buffer.byteLength(line) <= 75, line);
  const lines = unfolded(first.text);
  assert.equal(lines.filter((l) => l === 'BEGIN:VEVENT').length, 1);
  const uid = `UID:class-${coming.id}@varelto`;
  assert.ok(lines.includes(uid), first.text);
  assert.ok(lines.includes(`DTSTART;VALUE=DATE:${compact(coming.start_date)}`), first.text);
  // The day after the last: an all-day event's end is exclusive.
  assert.ok(lines.includes(`DTEND;VALUE=DATE:${compact(shift(coming.end_date, 1))}`), first.text);
  assert.ok(lines.includes(`SUMMARY:${coming.name}`), first.text);
  // The default reminder time: the day before at 8:00.
  assert.ok(lines.includes('TRIGGER:-PT16H'), first.text);

  // Added again, it names the same event: a calendar replaces it instead of adding one.
  const second = await downloadIcs();
  assert.ok(unfolded(second.text).includes(uid));
});

/** Opens the service centre at `moment` (China Standard Time) and gives its notices. */
async function noticesAt(moment: string): Promise<string[]> {
  await page.clock.setFixedTime(new Date(`${moment}+08:00`));
  await page.goto(`${APP}/service`);
  await byId(page, 'service.entry.PreClass').waitFor();
  // The notices' box is there once the device's stores have been read.
  await page.getByTestId('service.notices').waitFor({ state: 'attached' });
  return byId(page, 'service.notice').allInnerTexts();
}

const noticeText = (texts: string[]) => texts.map((t) => t.replace(/\s*×\s*$/, '').trim());

test('the service centre shows a notice the day before and on the day the class starts', async () => {
  assert.ok(coming, 'the class was added by the test before');
  const name = coming.name;
  assert.deepEqual(noticeText(await noticesAt(`${shift(coming.start_date, -2)}T12:00:00`)), []);
  const dayBefore = await noticesAt(`${shift(coming.start_date, -1)}T08:30:00`);
  assert.deepEqual(noticeText(dayBefore), [`明天开班：${name}`]);
  assert.deepEqual(noticeText(await noticesAt(`${coming.start_date}T19:00:00`)), [
    `今天开班：${name}`,
  ]);
  assert.deepEqual(noticeText(await noticesAt(`${shift(coming.start_date, 1)}T09:00:00`)), []);

  // The notice opens its class.
  await noticesAt(`${shift(coming.start_date, -1)}T08:30:00`);
  await byId(page, 'service.notice.open').click();
  await page.waitForURL(/\/service\/classdetail\?id=/);
  await byId(page, 'class.name').filter({ hasText: name }).waitFor();
});

test("the member's own class is noticed too, once its screen has loaded", async () => {
  await page.clock.setFixedTime(new Date());
  const own = query<ClassRow>(
    `SELECT c.id, c.name, c.start_date, c.end_date FROM class_members m JOIN classes c ON c.id = m.class_id
       JOIN users u ON u.id = m.user_id WHERE u.mobile = ? AND c.end_date >= ? ORDER BY c.start_date DESC LIMIT 1`,
    TRAINEE,
    today(),
  )[0]!;
  await page.goto(`${APP}/service/myclass`);
  await byId(page, 'class.name').filter({ hasText: own.name }).waitFor();
  await byId(page, 'myclass.calendar').waitFor();
  assert.deepEqual(noticeText(await noticesAt(`${shift(own.start_date, -1)}T10:00:00`)), [
    `明天开班：${own.name}`,
  ]);
});

test('reminders off in Setting, and log-out, leave no notice', async () => {
  const dayBefore = `${shift(coming.start_date, -1)}T08:30:00`;
  await page.clock.setFixedTime(new Date());
  await page.goto(`${APP}/setting`);
  await byId(page, 'setting.reminder.value').filter({ hasText: '前一天 8:00' }).waitFor();
  await byId(page, 'setting.reminder').click();
  await page.getByText('关闭', { exact: true }).click();
  await byId(page, 'setting.reminder.value').filter({ hasText: '关闭' }).waitFor();
  assert.deepEqual(noticeText(await noticesAt(dayBefore)), []);

  await page.clock.setFixedTime(new Date());
  await page.goto(`${APP}/setting`);
  await byId(page, 'setting.reminder').click();
  await page.getByText('前一天 8:00', { exact: true }).click();
  assert.deepEqual(noticeText(await noticesAt(dayBefore)), [`明天开班：${coming.name}`]);

  await page.clock.setFixedTime(new Date());
  await page.goto(`${APP}/setting`);
  await byId(page, 'setting.logout').click();
  await page.waitForURL(/\/home$/, { timeout: 10_000 });
  assert.deepEqual(noticeText(await noticesAt(dayBefore)), []);
});
