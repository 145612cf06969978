import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { AxeBuilder } from '@axe-core/playwright';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { routeNames, routes, type RouteName } from '../src/app/routes';
import { APP, DATA_DIR, openBrowser, type Session } from './browser';

/**
 * Text and background pairs whose colours the design fixes by value, below the 4.5:1 the
 * contrast rule asks. Any other contrast failure fails the test.
 */
export const DESIGN_CONTRAST_PAIRS: { name: string; fg: string; bg: string }[] = [];

let session: Session;
before(async () => {
  assert.ok(DATA_DIR, 'E2E_DATA_DIR is not set: run through e2e/run.mjs');
  session = await openBrowser();
});
after(() => session.close());

function one<T>(sql: string): T {
  const db = new Database(join(DATA_DIR, 'varelto.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).get() as T;
  } finally {
    db.close();
  }
}

/** Each route's address, with real parameters for the four routes that take them. */
function addresses(): Record<RouteName, string> {
  const item = one<{ id: number; title: string }>(
    'SELECT id, title FROM contents WHERE column_id = 7 ORDER BY id LIMIT 1',
  );
  const video = one<{ id: number; title: string }>(
    'SELECT id, title FROM contents WHERE column_id = 6 ORDER BY id LIMIT 1',
  );
  const course = one<{ id: number; name: string }>('SELECT id, name FROM classes LIMIT 1');
  const member = one<{ id: number; user_name: string }>(
    "SELECT id, user_name FROM users WHERE mobile = '13800138000'",
  );
  const query = (params: Record<string, string | number>) =>
    `?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`;
  const params: Partial<Record<RouteName, string>> = {
    Web: query({
      url: `${APP}/api/wap/contentdetail?id=${item.id}`,
      title: item.title,
      content_id: item.id,
    }),
    VideoPlay: query({ title: video.title, content_id: video.id }),
    ClassDetail: query({ id: course.id, title: course.name }),
    EditUsername: query({ user_id: member.id, user_name: member.user_name }),
  };
  return Object.fromEntries(
    routeNames.map((name) => [name, `${APP}/${routes[name].path}${params[name] ?? ''}`]),
  ) as Record<RouteName, string>;
}

async function logIn(page: Page) {
  await page.goto(`${APP}/passwordlogin`);
  await page.getByTestId('passwordlogin.username').fill('13800138000');
  await page.getByTestId('passwordlogin.password').fill('Varelto2024');
  await page.getByTestId('passwordlogin.submit').click();
  await page.waitForURL(/\/home$/, { timeout: 10_000 });
}

type Found = { route: RouteName; rule: string; target: string; summary: string };

const hex = (color: string | undefined) => (color ?? '').toLowerCase();

/** The violations on one route's page once its first replies are drawn. */
async function violations(page: Page, route: RouteName, address: string): Promise<Found[]> {
  await page.goto(address);
  await page.waitForLoadState('networkidle');
  // Toasts and the screens' first replies settle; no animation is mid-way.
  await delay(600);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'best-practice'])
    .analyze();
  const found: Found[] = [];
  for (const rule of result.violations) {
    for (const node of rule.nodes) {
      if (rule.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        const excepted = DESIGN_CONTRAST_PAIRS.some(
          (pair) => pair.fg === hex(data.fgColor) && pair.bg === hex(data.bgColor),
        );
        if (excepted) continue;
      }
      found.push({
        route,
        rule: rule.id,
        target: node.target.join(' '),
        summary: (node.failureSummary ?? '').split('\n').slice(0, 2).join(' '),
      });
    }
  }
  return found;
}

async function checkAll(page: Page) {
  const all = addresses();
  const found: Found[] = [];
  for (const route of routeNames) found.push(...(await violations(page, route, all[route])));
  const lines = found.map((f) => `${f.route} ${f.rule} ${f.target}: ${f.summary}`);
  assert.equal(lines.length, 0, `accessibility violations:\n${lines.join('\n')}`);
}

test('every route passes the accessibility rules for a visitor', async () => {
  await checkAll(session.page);
});

test('every route passes the accessibility rules for a member', async () => {
  const { page } = session;
  await logIn(page);
  await checkAll(page);
});
