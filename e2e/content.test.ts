/*
 * Follows a visitor from a list to the page of one item, once through the home grid and once
 * through search. In both, a title tied to the row must show again in the header and inside the
 * framed page, which proves that the right item was opened. The tests share one page that is not
 * logged in, and each starts from its own address, so neither needs the other's end state.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { APP, openBrowser, type Session } from './browser';

let session: Session;
before(async () => {
  session = await openBrowser();
});
after(() => session.close());

test('a visitor opens a course from the home grid, reads it, and is sent to log in to like it', async () => {
  const { page } = session;
  await page.goto(`${APP}/`);
  await page.getByTestId('home.grid.Dynamic').click();
  await page.waitForURL(/\/dynamic$/);
  const row = page.getByTestId('dynamic.row').first();
  await row.waitFor();
  // The first non-blank text in the row is taken as the title, so the checks below hold for
  // whatever item is listed first.
  const title = (await row.getByText(/\S/).first().innerText()).trim();
  await row.click();
  await page.waitForURL(/\/web\?/);
  await page.getByTestId('header.title').filter({ hasText: title }).waitFor();

  // The backend's page loads inside the frame, with the item's own title.
  const frame = page.frameLocator('[data-testid="web.page.frame"]');
  await frame.getByText(title).first().waitFor();

  // A visitor may read the page but not like it.
  const like = page.getByTestId('web.like.image').locator('img');
  assert.match((await like.getAttribute('src')) ?? '', /no-agreement\.png$/);
  await page.getByTestId('web.like').click();
  await page.getByText('请先登录').waitFor();
  await page.waitForURL(/\/passwordlogin$/, { timeout: 5000 });
  await page.getByTestId('passwordlogin.page').waitFor();
});

test('a search finds an item and opens it', async () => {
  const { page } = session;
  await page.goto(`${APP}/search`);
  await page.getByText('暂无数据,请输入关键字搜索').waitFor();
  const input = page.getByTestId('search.input');
  // The two words stand apart in the expected title, so the query is not a literal part of it.
  await input.fill('汽车 培训');
  await input.press('Enter');
  const row = page.getByTestId('search.row').filter({ hasText: '汽车技术专业教师培训班结业' });
  await row.waitFor();
  assert.equal(await page.getByText('暂无数据,请输入关键字搜索').count(), 0);
  await row.click();
  await page.waitForURL(/\/web\?/);
  await page
    .getByTestId('header.title')
    .filter({ hasText: '汽车技术专业教师培训班结业' })
    .waitFor();
  await page
    .frameLocator('[data-testid="web.page.frame"]')
    .getByText('汽车技术专业教师培训班结业')
    .first()
    .waitFor();
});
