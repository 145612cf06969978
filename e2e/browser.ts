import { join } from 'node:path';

import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/chromium.mjs';

export const APP = process.env.E2E_APP ?? 'http://127.0.0.1:43100';
export const SMS_CODE = process.env.E2E_SMS_CODE ?? '246810';
export const DATA_DIR = process.env.E2E_DATA_DIR ?? '';

/** Rows from the development backend's database, read-only, while the backend keeps running. */
export function backendRows<T>(sql: string, ...values: unknown[]): T[] {
  const db = new Database(join(DATA_DIR, 'varelto.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db.prepare(sql).all(...values) as T[];
  } finally {
    db.close();
  }
}

/** The development backend's seeded accounts (server/src/seed), all with one password. */
export const DEMO_PASSWORD = 'Varelto2024';
export const TRAINEE = '13800138000';
export const MEMBER = '13900139000';

/** The line over content drawn from a saved copy. */
export const SAVED_LINE = /^已保存的内容，加载于 \d\d-\d\d \d\d:\d\d$/;

export type Session = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close: () => Promise<void>;
};

/** A fresh browser with a phone-sized window (a touch screen with `hasTouch`). */
export async function openBrowser(
  options: {
    hasTouch?: boolean;
    viewport?: { width: number; height: number };
    /** The build's service worker runs only where a test asks: it answers in place of `page.route`. */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<Session> {
  // Playwright gives each launch a fresh, empty profile of its own.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: options.hasTouch ?? false,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    close: () => browser.close(),
  };
}

// Screens lower in the stack stay in the page, hidden: only the shown one counts.
export const byId = (page: Page, id: string) => page.getByTestId(id).locator('visible=true');

/**
 * Logs in on the password log-in and waits for Home; `tap` presses the button as a finger
 * does, for a touch-screen context.
 */
export async function logIn(page: Page, mobile: string, { tap = false } = {}): Promise<void> {
  await page.goto(`${APP}/passwordlogin`);
  await byId(page, 'passwordlogin.username').fill(mobile);
  await byId(page, 'passwordlogin.password').fill(DEMO_PASSWORD);
  const submit = byId(page, 'passwordlogin.submit');
  await (tap ? submit.tap() : submit.click());
  await page.waitForURL(/\/home$/, { timeout: 10_000 });
}

/** Waits until the build's service worker controls the page. */
export async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** The keys of the saved replies in the page's IndexedDB, the index aside. */
export function savedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('varelto-saved');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('replies')) return resolve([]);
          const all = db.transaction('replies').objectStore('replies').getAllKeys();
          all.onsuccess = () => resolve((all.result as string[]).filter((k) => k !== '#index'));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}
