/*
 * Drives the account screens in a real browser, from sign-up through renaming, log-out and log-in
 * by password to a refused password. Both tests share one page, and the second builds on the
 * first: it starts logged in and uses the mobile number registered there. Where a step shows a
 * toast and then changes screen, the toast is awaited first and the address second, since the
 * toast may be gone once the screen has moved on.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP, byId, openBrowser, SMS_CODE, type Session } from './browser';

let session: Session;
before(async () => {
  session = await openBrowser();
});
after(() => session.close());

// A number no seeded account has; the backend's data folder is fresh for every run.
const mobile = `135${String(Date.now()).slice(-8)}`;
const password = 'Secret-2024';
/**
 * The last six digits of the millisecond clock: 1700000123456 gives e2e123456. They repeat after
 * 1,000,000 ms, under 17 minutes, so the name is unique only within a fresh data folder.
 */
const userName = `e2e${String(Date.now()).slice(-6)}`;

async function textOf(page: Page, id: string): Promise<string> {
  return (await byId(page, id).textContent()) ?? '';
}

test('a new member signs up, edits the user name, logs out and logs in again by password', async () => {
  const { page } = session;

  // Sign up with a new number, from the password log-in.
  await page.goto(`${APP}/passwordlogin`);
  await byId(page, 'passwordlogin.signup').click();
  await page.waitForURL(/\/signup$/);
  await byId(page, 'signup.mobile').fill(mobile);
  await byId(page, 'signup.getcode').click();
  await page.getByText('验证码已发送', { exact: false }).waitFor();
  await page.getByText('120(s)').waitFor();
  await byId(page, 'signup.code').fill(SMS_CODE);
  await byId(page, 'signup.password').fill(password);
  await byId(page, 'signup.agree').click();
  await byId(page, 'signup.submit').click();
  await page.getByText('注册成功').waitFor();
  await page.waitForURL(/\/home$/, { timeout: 10_000 });

  // The user centre knows the new member.
  await byId(page, 'tab.My').click();
  await page.waitForURL(/\/my$/);
  // Looks at every matching element, hidden ones included, and polls until one has exactly this
  // text, so the number may arrive after the screen does.
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[data-testid="my.mobile"]')].some(
        (e) => e.textContent === expected,
      ),
    `当前账号：${mobile}`,
  );
  assert.equal(await textOf(page, 'my.name'), '当前用户：--');
  // count() reads the page at once without waiting; the wait for the mobile number above is what
  // makes a zero meaningful here.
  assert.equal(await byId(page, 'my.hint').count(), 0);

  // Change the user name from the profile.
  await byId(page, 'my.card').click();
  await page.waitForURL(/\/editprofile$/);
  await byId(page, 'editprofile.username').click();
  await page.waitForURL(/\/profile\/editusername/);
  await byId(page, 'editusername.input').fill(userName);
  await byId(page, 'editusername.submit').click();
  await page.getByText('设置成功').waitFor();

  // A fresh user centre shows the new name.
  await page.goto(`${APP}/my`);
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[data-testid="my.name"]')].some(
        (e) => e.textContent === expected,
      ),
    `当前用户：${userName}`,
  );

  // Log out; a guarded entry then sends the visitor to the log-in.
  await byId(page, 'header.setting').click();
  await page.waitForURL(/\/setting$/);
  await byId(page, 'setting.logout').click();
  await page.getByText('退出成功').waitFor();
  await page.waitForURL(/\/home$/, { timeout: 10_000 });
  await byId(page, 'tab.My').click();
  await page.waitForURL(/\/my$/);
  await byId(page, 'my.hint').waitFor();
  await byId(page, 'my.menu.Certificate').click();
  await page.getByText('您还未登录，请先登录').first().waitFor();
  await page.waitForURL(/\/passwordlogin$/, { timeout: 10_000 });

  // Log in again by password, with the new user name.
  await byId(page, 'passwordlogin.username').fill(userName);
  await byId(page, 'passwordlogin.password').fill(password);
  await byId(page, 'passwordlogin.submit').click();
  await page.getByText('登录成功').waitFor();
  await page.waitForURL(/\/home$/, { timeout: 10_000 });
  await byId(page, 'tab.My').click();
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[data-testid="my.name"]')].some(
        (e) => e.textContent === expected,
      ),
    `当前用户：${userName}`,
  );
});

test('a wrong password is refused with the backend message and the log-in stays', async () => {
  const { page } = session;
  // The page is still logged in from the previous test, and this log-out puts it back to a
  // visitor's state before the refusal is tried.
  await page.goto(`${APP}/setting`);
  await byId(page, 'setting.logout').click();
  await page.waitForURL(/\/home$/, { timeout: 10_000 });
  await page.goto(`${APP}/passwordlogin`);
  await byId(page, 'passwordlogin.username').fill(mobile);
  await byId(page, 'passwordlogin.password').fill('not-the-password');
  await byId(page, 'passwordlogin.submit').click();
  await page.getByText('账号或密码错误').waitFor();
  // A change of screen can follow a toast with a delay, so the address is read after 3.5 s; read
  // at once, it would match even if the screen were about to change.
  await page.waitForTimeout(3500);
  assert.match(page.url(), /\/passwordlogin$/);
});
