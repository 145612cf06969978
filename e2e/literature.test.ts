/*
 * Follows document downloads from the literature list through to the saved file and the backend's
 * download count. The first test logs in and compares the file with what the backend announced
 * and, where the data directory is known, with the stored original. The second makes the file host
 * refuse a transfer and then lets the same row succeed. Both use one page, so the second undoes
 * its request interception before it goes on.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP, DATA_DIR, logIn as logInAs, MEMBER, openBrowser, type Session } from './browser';

let session: Session;
before(async () => {
  session = await openBrowser();
});
after(() => session.close());

/**
 * Reads each row's accessible name in list order; a row without one gives an empty string, so the
 * list keeps its length.
 */
const rowTitles = (page: Page) =>
  page
    .getByTestId('literature.row')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

const logIn = (page: Page) => logInAs(page, MEMBER);

test('a member downloads a document from the literature list', async () => {
  const { page } = session;
  await logIn(page);

  await page.getByTestId('home.grid.Literature').click();
  await page.waitForURL(/\/literature$/);
  await page.getByTestId('literature.row').first().waitFor();
  const firstTab = await rowTitles(page);

  // The second tab shows its own documents, then the first tab its own again.
  const tabs = page.getByTestId('literature.tabs.box').getByRole('tab');
  assert.ok((await tabs.count()) >= 2);
  await tabs.nth(1).click();
  // The function runs inside the page and cannot see the test's variables, so the old titles are
  // passed in. They go as JSON because two arrays would never compare equal by identity.
  await page.waitForFunction(
    (before) =>
      JSON.stringify(
        [...document.querySelectorAll('[data-testid="literature.row"]')].map((r) =>
          r.getAttribute('aria-label'),
        ),
      ) !== before,
    JSON.stringify(firstTab),
  );
  const secondTab = await rowTitles(page);
  assert.notDeepEqual(secondTab, firstTab);
  await tabs.nth(0).click();
  // Waits for the very same titles in the same order, not merely for another change.
  await page.waitForFunction(
    (expected) =>
      JSON.stringify(
        [...document.querySelectorAll('[data-testid="literature.row"]')].map((r) =>
          r.getAttribute('aria-label'),
        ),
      ) === expected,
    JSON.stringify(firstTab),
  );

  // A row opens its page; back in the list the rows are still there.
  const row = page.getByTestId('literature.row').first();
  await row.click();
  await page.waitForURL(/\/web\?/);
  await page.getByTestId('header.title').filter({ hasText: firstTab[0] }).waitFor();
  // Takes a visible back control, in case another screen's is in the page too.
  await page.getByTestId('header.back').filter({ visible: true }).click();
  await page.waitForURL(/\/literature$/);
  const counter = page.getByTestId('literature.row.download').first();
  await counter.waitFor();
  const before = Number(await counter.innerText());

  // The download counter saves the file without opening the row.
  const fileInfo = page.waitForResponse((r) => r.url().includes('/content/getfile'));
  // The waits for replies and for the download begin before the click and are awaited later; one
  // started afterwards could miss a fast event.
  const record = page.waitForResponse((r) => r.url().includes('/content/operationadd'));
  const download = page.waitForEvent('download');
  await counter.click();
  await page.getByText('文件已开始下载，请稍后').waitFor();
  const info = (await (await fileInfo).json()) as {
    data: { filename: string; ext: string; size: number; url: string };
  };
  await page.getByText('下载成功，请在手机文件管理中查看。').waitFor({ timeout: 15_000 });
  // Still on the list, so pressing the counter did not also open its row.
  assert.match(page.url(), /\/literature$/);

  const saved = await download;
  assert.equal(saved.suggestedFilename(), `${info.data.filename}.${info.data.ext}`);
  const path = await saved.path();
  assert.equal(statSync(path).size, info.data.size);
  if (DATA_DIR) {
    // Turns the file's address into a path on disk: /files/a%20b.pdf becomes a b.pdf.
    const stored = decodeURIComponent(new URL(info.data.url).pathname.replace('/files/', ''));
    const original = readFileSync(join(DATA_DIR, 'files', stored));
    assert.equal(sha256(readFileSync(path)), sha256(original));
  }

  // The backend counted it: the counter shows one more once the list loads again.
  assert.equal(((await (await record).json()) as { code: unknown }).code, 0);
  // The number on screen stays as it was until the list is loaded again.
  assert.equal(Number(await counter.innerText()), before);
  await page.reload();
  await page.getByTestId('literature.row.download').first().waitFor();
  // Polls because the row can be drawn before its new count. If it showed 7 before, it must now
  // read 8.
  await page.waitForFunction(
    (expected) =>
      document.querySelector('[data-testid="literature.row.download"]')?.textContent ===
      String(expected),
    before + 1,
  );
});

test('a transfer refused by the file host ends in the failure toast, and was recorded', async () => {
  const { page } = session;
  await logIn(page);
  await page.goto(`${APP}/literature`);
  const counter = page.getByTestId('literature.row.download').nth(1);
  await counter.waitFor();
  // Replaces the file transfers alone; API calls still reach the backend, so the download can be
  // recorded although the file never arrives.
  await page.route('**/files/**', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  const record = page.waitForResponse((r) => r.url().includes('/content/operationadd'));
  await counter.click();
  await page.getByText('下载出错：HTTP 404 Not Found').waitFor({ timeout: 15_000 });
  assert.equal(((await (await record).json()) as { code: unknown }).code, 0);
  // The interception would otherwise stay on the shared page and refuse the next download as well.
  await page.unroute('**/files/**');
  // The screen stays usable: the next download goes through.
  const download = page.waitForEvent('download');
  await counter.click();
  await page.getByText('下载成功，请在手机文件管理中查看。').waitFor({ timeout: 15_000 });
  // Asking for the path waits until the download has finished, so the size is that of the complete
  // file.
  assert.ok(statSync(await (await download).path()).size > 0);
});
