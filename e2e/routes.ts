// The app's routes as addresses the browser opens, with real parameters from the test data.
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { routeNames, routes, type RouteName } from '../src/navigation/routes';
import { APP, DATA_DIR, TRAINEE } from './browser';

function one<T>(sql: string): T {
  const db = new Database(join(DATA_DIR, 'varelto.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).get() as T;
  } finally {
    db.close();
  }
}

/** Each route's address, with real parameters for the four routes that take them. */
export function addresses(): Record<RouteName, string> {
  const item = one<{ id: number; title: string }>(
    'SELECT id, title FROM contents WHERE column_id = 7 ORDER BY id LIMIT 1',
  );
  const video = one<{ id: number; title: string }>(
    'SELECT id, title FROM contents WHERE column_id = 6 ORDER BY id LIMIT 1',
  );
  const course = one<{ id: number; name: string }>('SELECT id, name FROM classes LIMIT 1');
  const member = one<{ id: number; user_name: string }>(
    `SELECT id, user_name FROM users WHERE mobile = '${TRAINEE}'`,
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

/**
 * Waits until the screen's first replies and toasts have settled, no animation is mid-way,
 * and the address has not changed for a moment (a screen may go on to another).
 */
export async function settle(page: Page): Promise<void> {
  for (;;) {
    const at = page.url();
    await page.waitForLoadState('networkidle');
    await delay(600);
    if (page.url() === at) return;
  }
}

/**
 * `measure` on every route's page once its first replies are drawn. A screen that went on
 * while it was measured (a toast, then the log-in) is measured again where it went: what
 * was found mid-way is of neither screen.
 */
export async function onEveryRoute<T>(
  page: Page,
  measure: (route: RouteName) => Promise<T[]>,
): Promise<T[]> {
  const all = addresses();
  const found: T[] = [];
  for (const route of routeNames) {
    await page.goto(all[route]);
    for (;;) {
      await settle(page);
      const at = page.url();
      const here = await measure(route);
      if (page.url() !== at) continue;
      found.push(...here);
      break;
    }
  }
  return found;
}
