// Fault injection: the web build against the development backend, with its replies
// mutated at random (types swapped, fields dropped or null, 10,000-character texts, HTML in
// texts, envelopes where lists are expected, non-JSON, empty and truncated bodies, HTTP
// 500, slow and very slow replies), on every route, as visitor and as member.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import * as fc from 'fast-check';
import type { BrowserContext, Page, Request } from 'playwright-core';

import { routeNames, routes, type RouteName } from '../src/app/routes';
import { rng as random } from '../server/src/random';
import { hostileBody } from '../src/test/hostile';
import { APP, openBrowser, type Session } from './browser';

const GOAL = Number(process.env.HOSTILE_GOAL ?? 2000);
const PAGES = 6;
const PASS_THROUGH = 0.05;
// Visits whose every reply goes as sent: those must draw content below the header.
const AS_SENT = 0.1;
const SLOW = 0.02;
const SLOW_MS = 2000;
// Replies that come long after their screen was left, on whatever screen is shown then.
const VERY_SLOW = 0.005;
const VERY_SLOW_MS = 20_000;
// A safety stop, well above a normal run: the goal is counted in replies, not time.
const MAX_MS = 150_000;

const content = `${APP}/api/wap/contentdetail?id=1`;
const PARAMS: Partial<Record<RouteName, Record<string, string>>> = {
  Web: { url: content, title: '内容', content_id: '1' },
  VideoPlay: { title: '视频', content_id: '1' },
  ClassDetail: { id: '1', title: '班级' },
  EditUsername: { user_id: '1', user_name: 'zhangwei' },
};

function addressOf(name: RouteName): string {
  const query = new URLSearchParams(PARAMS[name] ?? {}).toString();
  return `${APP}/${routes[name].path}${query ? `?${query}` : ''}`;
}

const SEED = Number(process.env.HOSTILE_SEED ?? Date.now() % 100000);

const stats = {
  replies: 0,
  mutated: 0,
  slow: 0,
  verySlow: 0,
  visits: 0,
  emptyContent: 0,
  asSent: 0,
};
const kinds = new Map<string, number>();
const faults: string[] = [];

let session: Session;
before(async () => {
  session = await openBrowser();
});
after(() => session.close());

/** Signs the member in through the real backend, before any reply is touched. */
async function memberToken(context: BrowserContext): Promise<string> {
  const page = await context.newPage();
  await page.goto(`${APP}/passwordlogin`);
  const field = (id: string) => page.getByTestId(id).locator('visible=true');
  await field('passwordlogin.username').fill('13800138000');
  await field('passwordlogin.password').fill('Varelto2024');
  await field('passwordlogin.submit').click();
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
  const token = await page.evaluate(() => localStorage.getItem('usertoken'));
  await page.close();
  assert.ok(token, 'the member is logged in');
  return token;
}

type Worker = {
  page: Page;
  role: 'visitor' | 'member';
  pending: () => number;
  /** While set, every reply goes as the backend sent it, at once. */
  visit: { asSent: boolean };
  rng: () => number;
};

async function worker(index: number, role: 'visitor' | 'member'): Promise<Worker> {
  const context = await session.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  const token = role === 'member' ? await memberToken(context) : null;
  // Every visit starts as that role, whatever a mutated reply made of the stored tokens.
  await context.addInitScript((stored) => {
    // The app's window only: a sandboxed page frame has no storage to reach.
    if (window.top !== window) return;
    if (stored) localStorage.setItem('usertoken', stored);
    else localStorage.removeItem('usertoken');
  }, token);
  const rng = random(SEED * 31 + index);
  const visit = { asSent: false };
  // Requests not waited for: the very slow replies.
  const late = new WeakSet<Request>();
  await context.route(`${APP}/api/**`, async (route) => {
    try {
      const response = await route.fetch();
      const body = await response.text();
      let json: unknown;
      try {
        json = JSON.parse(body);
      } catch {
        // A page (content, agreement) is not a reply to read.
        await route.fulfill({ response });
        return;
      }
      stats.replies += 1;
      let reply = { status: response.status(), body, what: 'as sent' };
      if (!visit.asSent && rng() >= PASS_THROUGH) {
        const seed = Math.floor(rng() * 2 ** 31);
        const [made] = fc.sample(hostileBody(json), { seed, numRuns: 1 });
        if (made && made.body !== body) {
          reply = made;
          stats.mutated += 1;
        }
      }
      kinds.set(reply.what, (kinds.get(reply.what) ?? 0) + 1);
      const delay = visit.asSent ? 1 : rng();
      if (delay < VERY_SLOW) {
        stats.verySlow += 1;
        late.add(route.request());
        // Never keeps the run alive once the test is over.
        await new Promise((r) => setTimeout(r, VERY_SLOW_MS).unref());
      } else if (delay < VERY_SLOW + SLOW) {
        stats.slow += 1;
        await new Promise((r) => setTimeout(r, SLOW_MS));
      }
      await route.fulfill({
        status: reply.status,
        body: reply.body,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    } catch {
      // The page moved on (or closed) before the reply was given.
    }
  });
  const page = await context.newPage();
  // Every request of the page counts, the screens' code included, not only the replies;
  // pictures and media draw when they come.
  const loading = new Set<Request>();
  const waited = (request: Request) => !['image', 'media', 'font'].includes(request.resourceType());
  page.on('request', (request) => waited(request) && loading.add(request));
  page.on('requestfinished', (request) => loading.delete(request));
  page.on('requestfailed', (request) => loading.delete(request));
  page.on('pageerror', (error) =>
    faults.push(`${role} ${page.url()}: page error ${error.message}`),
  );
  const pending = () => [...loading].filter((request) => !late.has(request)).length;
  return { page, role, pending, visit, rng: random(SEED * 17 + index) };
}

/** Waits until the page has had every reply it asked for, and a moment to draw them. */
async function settle(w: Worker) {
  const deadline = Date.now() + SLOW_MS + 1500;
  let quietSince = 0;
  while (Date.now() < deadline) {
    if (w.pending() === 0) {
      quietSince ||= Date.now();
      if (Date.now() - quietSince >= 100) return;
    } else quietSince = 0;
    await w.page.waitForTimeout(25);
  }
}

/**
 * What is drawn: anything at all (a blank page is a fault), and anything below the header
 * (some screens rightly stay empty there, after a failed request for instance). Kept as
 * text: the test runner's compiler would name the inner functions with a helper the page
 * does not have.
 */
const DRAWN = `(() => {
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width >= 1 && r.height >= 1 && r.bottom > 0 && r.top < innerHeight;
  };
  const title = [...document.querySelectorAll('[data-testid="header.title"]')].find(visible);
  const bar = title ? (title.closest('[role="heading"]') || title.parentElement) : null;
  const top = bar ? bar.getBoundingClientRect().bottom - 1 : 0;
  const drawn = [...document.querySelectorAll('body *')].filter((el) => {
    if (!visible(el)) return false;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    if (['IMG', 'INPUT', 'TEXTAREA', 'IFRAME', 'VIDEO', 'CANVAS'].includes(el.tagName)) return true;
    if (style.backgroundImage !== 'none') return true;
    return [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent || '').trim() !== '');
  });
  return {
    page: drawn.length > 0,
    content: drawn.some((el) => el.getBoundingClientRect().top >= top),
  };
})()`;

const MARKUP_DRAWN = `window.__markup !== undefined || document.querySelector('img[src="x"]') !== null`;

/**
 * Opens the route from its address: the first visit of a round loads the page anew, the
 * others go through the browser's history as a link would, so that late replies land on
 * whatever screen is shown by then.
 */
async function visit(w: Worker, name: RouteName, fresh: boolean) {
  const { page, role } = w;
  w.visit.asSent = w.rng() < AS_SENT;
  try {
    if (fresh) await page.goto(addressOf(name), { waitUntil: 'domcontentloaded' });
    else {
      await page.evaluate((address) => {
        history.pushState(null, '', address);
        dispatchEvent(new PopStateEvent('popstate'));
      }, addressOf(name));
    }
  } catch (error) {
    faults.push(`${role} ${name}: could not open (${String(error)})`);
    return;
  }
  await settle(w);
  stats.visits += 1;
  const where = `${role} ${name} (seed ${SEED})`;
  if ((await page.getByTestId('error.page').locator('visible=true').count()) > 0) {
    faults.push(`${where}: error page`);
  }
  // A screen may still be drawing what it has: blank only if it stays so.
  let drawn = { page: false, content: false };
  for (let tries = 0; tries < 8 && !drawn.content; tries++) {
    drawn = await page.evaluate<typeof drawn>(DRAWN);
    if (!drawn.content) await page.waitForTimeout(100);
  }
  if (!drawn.page) faults.push(`${where}: blank screen`);
  if (!drawn.content) stats.emptyContent += 1;
  if (w.visit.asSent) {
    stats.asSent += 1;
    if (!drawn.content) faults.push(`${where}: nothing below the header with every reply as sent`);
  }
  const markup = await page.evaluate(MARKUP_DRAWN);
  if (markup) faults.push(`${where}: a backend text was drawn as markup`);
}

test(`every route, as visitor and member, survives at least ${GOAL} hostile replies`, async () => {
  const started = Date.now();
  const roles = Array.from({ length: PAGES }, (_, i): Worker['role'] =>
    i % 2 ? 'member' : 'visitor',
  );
  const workers = await Promise.all(roles.map((role, i) => worker(i, role)));
  const covered = new Set<string>();
  await Promise.all(
    workers.map(async (w, i) => {
      // Each page walks the routes in an order of its own, round after round.
      const order = [...routeNames];
      const rng = random(SEED + i);
      for (let round = 0; ; round++) {
        for (let j = order.length - 1; j > 0; j--) {
          const k = Math.floor(rng() * (j + 1));
          [order[j], order[k]] = [order[k]!, order[j]!];
        }
        for (const [at, name] of order.entries()) {
          await visit(w, name, at === 0);
          covered.add(`${w.role} ${name}`);
        }
        if (stats.mutated >= GOAL || Date.now() - started > MAX_MS) return;
      }
    }),
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(
    `hostile replies: seed ${SEED}, ${stats.visits} visits, ${stats.replies} replies, ` +
      `${stats.mutated} mutated, ${stats.slow} slow, ${stats.verySlow} very slow, ${stats.emptyContent} with nothing below the header, ` +
      `${stats.asSent} with every reply as sent, ` +
      `${faults.length} faults, ${seconds} s; ` +
      [...kinds].map(([what, n]) => `${what} ${n}`).join(', '),
  );
  assert.deepEqual(faults.slice(0, 20), []);
  assert.equal(covered.size, routeNames.length * 2);
  assert.ok(stats.mutated >= GOAL, `${stats.mutated} mutated replies`);
  assert.ok(stats.asSent >= routeNames.length, `${stats.asSent} visits with every reply as sent`);
});
