/*
 * Checks how the app starts in a browser: what Home draws, which requests it sends and how often,
 * how deep links open, and how several tabs come to share one access token. Two tests use the
 * shared session's page. Those that count requests or stop the clock open a context of their own
 * in the same browser, which starts with empty storage and so without a token. Listeners, routes
 * and init scripts are set before the first navigation, because what matters happens in the first
 * moments of a load.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { APP, openBrowser, type Session } from './browser';

let session: Session;
before(async () => {
  session = await openBrowser();
});
after(() => session.close());

test('Home shows banners and news from the backend, and a tab opens the company page', async () => {
  const { page } = session;
  await page.goto(`${APP}/`);
  await page.getByText('最新动态').waitFor();
  // The news rows come from the backend's news column.
  await page.getByTestId('home.news.row').first().waitFor();
  assert.ok((await page.getByTestId('home.news.row').count()) > 0);
  // Banner pictures are the backend's, not the empty placeholders.
  const banner = page.getByTestId('home.banner.0.image');
  await banner.waitFor();
  // Polled because the picture may arrive after its frame: until there is an img, querySelector
  // gives null, the instanceof check fails and the wait goes on.
  await page.waitForFunction(() => {
    const image = document.querySelector('[data-testid="home.banner.0.image"] img');
    return image instanceof HTMLImageElement && image.src.startsWith('http');
  });
  await page.getByTestId('tab.Company').click();
  await page.waitForURL(/\/company$/);
  await page.getByText('公司简介').first().waitFor();
});

test("Home takes the page's start-up replies: one token, one banner list, one news list a load", async () => {
  const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const sent: string[] = [];
    // Listening on the context before the page exists catches even the earliest requests of the
    // first load.
    context.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Only the path is kept, without the query: `/api/content/getlist?page=1` is stored as
      // `/content/getlist`, so calls with different parameters count together.
      if (path.startsWith('/api/')) sent.push(path.slice('/api'.length));
    });
    const page = await context.newPage();
    const count = (path: string) => sent.filter((p) => p === path).length;
    // Cold (no token stored), then warm (the token read from storage).
    for (const [load, tokens] of [
      [() => page.goto(`${APP}/`), 1],
      [() => page.reload(), 0],
    ] as const) {
      // Emptied in place, before the load starts, so the reload is counted from zero. The expected
      // counts for token, banners and news are 1, 1, 1 cold and 0, 1, 1 warm.
      sent.length = 0;
      await load();
      await page.getByTestId('home.news.row').first().waitFor();
      // The counts are read only once both news and banner are drawn, so a second request sent
      // while they load is included.
      await page.waitForFunction(() => {
        const image = document.querySelector('[data-testid="home.banner.0.image"] img');
        return image instanceof HTMLImageElement && image.src.startsWith('http');
      });
      assert.deepEqual(
        [count('/base/getaccesstoken'), count('/gallery/index'), count('/content/getlist')],
        [tokens, 1, 1],
        sent.join(' '),
      );
    }
  } finally {
    await context.close();
  }
});

test('a deep link opens its route with Home beneath it', async () => {
  const { page } = session;
  await page.goto(`${APP}/service/checkin`);
  await page.getByTestId('header.title').filter({ hasText: '信息登记' }).waitFor();
  // The page was loaded straight at the check-in address, so a back button that leads to /home
  // shows that the app itself put Home beneath the screen.
  await page.getByTestId('header.back').click();
  await page.waitForURL(/\/home$/);
});

test("a deep link draws its screen without waiting for Home's start-up replies", async () => {
  const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // Home's lists never answer, and the page's timers stand still: nothing may wait for them.
    await page.route(/\/api\/(gallery\/index|content\/getlist)/, () => {});
    // The clock is installed before the navigation, so the page's scripts get the controlled
    // timers from their first line. pauseAt can only move forward, hence a moment one second after
    // the installed time.
    const now = Date.now();
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1000);
    await page.goto(`${APP}/service/checkin`);
    await page.getByTestId('header.title').filter({ hasText: '信息登记' }).waitFor();
  } finally {
    await context.close();
  }
});

test('five tabs of one browser opened together ask for one access token', async () => {
  // Slowed tabs widen the gap in which one tab's copy of localStorage lags another's write.
  for (const throttle of [1, 4, 4]) {
    // A new context for each pass, or the token stored by the pass before would leave nothing to
    // ask for.
    const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      let tokenRequests = 0;
      context.on('request', (request) => {
        if (request.url().endsWith('/api/base/getaccesstoken')) tokenRequests++;
      });
      // All the tabs exist and are slowed before any of them navigates, so their start-ups overlap
      // as closely as possible.
      const pages = await Promise.all(Array.from({ length: 5 }, () => context.newPage()));
      for (const page of pages) {
        // CPU throttling applies to one page at a time, so each tab needs its own DevTools
        // session.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      }
      await Promise.all(pages.map((page) => page.goto(`${APP}/`)));
      await Promise.all(pages.map((page) => page.getByTestId('home.news.row').first().waitFor()));
      // The listener covers the whole context, so this is the total for all five tabs, read after
      // each has drawn its news.
      assert.equal(tokenRequests, 1, `CPU ${throttle}x slower`);
    } finally {
      await context.close();
    }
  }
});

test('a tab whose copy of localStorage lags takes the token another open tab left under the lock', async () => {
  const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    let tokenRequests = 0;
    context.on('request', (request) => {
      if (request.url().endsWith('/api/base/getaccesstoken')) tokenRequests++;
    });
    const first = await context.newPage();
    await first.goto(`${APP}/`);
    await first.getByTestId('home.news.row').first().waitFor();
    // The first tab stays open: it says it left the token while every copy catches up.
    const second = await context.newPage();
    await second.goto(`${APP}/`);
    await second.getByTestId('home.news.row').first().waitFor();
    // As a tab sees the origin's storage before another tab's write has reached it.
    await second.evaluate(() => localStorage.removeItem('accesstoken'));
    // The reload drops what the tab held in memory, and the stored token has just been removed. A
    // count that is still 1 afterwards means that the token came from the first tab and not from
    // the backend.
    await second.reload();
    await second.getByTestId('home.news.row').first().waitFor();
    assert.equal(tokenRequests, 1);
    // The token must also be back in storage, not just in use by this page.
    assert.ok(await second.evaluate(() => localStorage.getItem('accesstoken')));
  } finally {
    await context.close();
  }
});

test('a cold start sends its token request before it opens any IndexedDB, and loads the code of later screens only once Home is drawn', async () => {
  const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const scripts: string[] = [];
    context.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Keeps the file name alone, so `/a/b/__common-1f.js` becomes `__common-1f.js` for the
      // prefix check at the end.
      if (path.endsWith('.js')) scripts.push(path.split('/').pop()!);
    });
    const page = await context.newPage();
    // An init script runs before any script of the page, so the wrappers below are in place for
    // the very first call.
    await page.addInitScript(() => {
      const seen: string[] = [];
      // Kept on window so that a later evaluate, which shares no variables with this function, can
      // read the list.
      Reflect.set(window, '__seen', seen);
      // Bound because the native method throws when it is called without its own object as `this`;
      // the same goes for fetch below.
      const open = indexedDB.open.bind(indexedDB);
      indexedDB.open = (name: string, version?: number) => {
        seen.push(`IndexedDB ${name}`);
        return open(name, version);
      };
      // Marks the moment the first news row enters the document, then stops, so there is a single
      // mark. The document itself is observed because the body may not exist yet.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="home.news.row"]')) return;
        performance.mark('news row');
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
      const send = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        if (String(input).endsWith('/base/getaccesstoken')) seen.push('token request');
        return send(input, init);
      };
    });
    await page.goto(`${APP}/`);
    await page.getByTestId('home.news.row').first().waitFor();
    // A hand-over store is slow to open on a new profile: the first tab has no need of it.
    const seen = await page.evaluate(() => Reflect.get(window, '__seen') as string[]);
    assert.equal(seen[0], 'token request', seen.join(', '));
    // The code shared by later screens loads only once Home is drawn (when the page is idle).
    const shared = await page.evaluate(() => {
      // Both times are on the page's own clock. With the row at 800 ms, a shared script started at
      // 620 gives true and one at 950 gives false. With no mark, Infinity makes any shared script
      // already loaded count as too early.
      const row = performance.getEntriesByName('news row')[0]?.startTime ?? Infinity;
      const common = performance
        .getEntriesByType('resource')
        .find((entry) => /\/__common-[0-9a-f]+\.js$/.test(entry.name));
      return { before: !!common && common.startTime < row };
    });
    assert.equal(shared.before, false, scripts.join(' '));
    // The check above also passes when the shared script has not been requested at all, so this
    // wait shows that it does arrive.
    await page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some((e) => /\/__common-[0-9a-f]+\.js$/.test(e.name)),
    );
    await page.getByTestId('tab.Company').click();
    await page.getByText('公司简介').first().waitFor();
    // Opening a later screen must use the script already loaded: a second request for it would
    // make this 2.
    assert.equal(
      scripts.filter((name) => name.startsWith('__common-')).length,
      1,
      scripts.join(' '),
    );
  } finally {
    await context.close();
  }
});
