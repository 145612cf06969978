/*
 * Builds the start-up script once in a separate Node process, then runs it anew for each test in a
 * fake window. A test gives openPage the backend's replies and the stored entries, waits for
 * settled, and compares the requests, storage and pictures the page recorded. Each call of
 * openPage makes its own record, so no state passes from one test to the next. Reading the record
 * before settled would miss requests still to be sent.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { buildConfig } from '../../../app.config';
import { constants } from '../../config/constants';
import { ACCESS_TOKEN_LIFETIME } from '../../services/storages';

// The page's start-up script as the web build inlines it, run in a page of its own: a
// fake fetch, localStorage and Web Locks, no IndexedDB (a handover is the store's tests').

const root = join(__dirname, '../../..');
/**
 * The script and the expectations both draw on these settings, so a changed address or key needs
 * no edit here.
 */
const settings = buildConfig({}, {}).extra as Record<string, string>;

let script = '';
beforeAll(() => {
  // The builder is an ES module, so a new Node process imports it and prints the script to stdout.
  // Its relative import resolves from cwd, which must be the project root. JSON.stringify turns
  // the settings into a valid JavaScript literal.
  const built = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { earlyScript } from './scripts/build-web.mjs';
       process.stdout.write(earlyScript(${JSON.stringify(settings)}));`,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  // Stops here with the builder's own error; otherwise each test would run an empty script and
  // fail without showing the cause.
  if (built.status !== 0) throw new Error(built.stderr);
  script = built.stdout;
});

type Sent = { method: string; url: string; headers: Record<string, string>; form?: object };
type Page = {
  sent: Sent[];
  storage: Map<string, string>;
  pictures: string[];
  window: Record<string, unknown>;
};

/**
 * Must be on globalThis before this module loads. The fake fetch reads a request's fields through
 * its entries method.
 */
const WebFormData = (globalThis as { WebFormData?: typeof FormData }).WebFormData!;

/**
 * Replies are keyed by path, without /api and without the query; a path that is not listed answers
 * null. Passing false for locks gives a navigator without Web Locks.
 */
function openPage(
  replies: Record<string, unknown>,
  stored: Record<string, string> = {},
  locks = true,
): Page {
  const page: Page = {
    sent: [],
    storage: new Map(Object.entries(stored)),
    pictures: [],
    window: {},
  };
  // The same array is put on the window, so a test can read which locks were asked for.
  const held: string[] = [];
  page.window = {
    fetch: async (url: string, init: { method?: string; headers?: object; body?: FormData }) => {
      // Headers and form are copied as the request is made, so later changes to them do not alter
      // the record.
      page.sent.push({
        method: init?.method ?? 'GET',
        url,
        headers: { ...(init?.headers as Record<string, string>) },
        form: init?.body ? Object.fromEntries(init.body.entries()) : undefined,
      });
      // An address ending in /api/content/getlist?column_id=3 is looked up as /content/getlist.
      const path = new URL(url).pathname.replace(/^\/api/, '');
      return { text: async () => JSON.stringify(replies[path] ?? null) };
    },
    FormData: WebFormData,
    URL,
    setTimeout,
    clearTimeout,
    localStorage: {
      // localStorage gives null for a missing key where a Map gives undefined, so the fake
      // converts it.
      getItem: (key: string) => page.storage.get(key) ?? null,
      setItem: (key: string, value: string) => void page.storage.set(key, value),
      removeItem: (key: string) => void page.storage.delete(key),
    },
    navigator: locks
      ? {
          locks: {
            // Grants the lock at once and returns the task's promise, so the caller waits for the
            // task as with a real lock. Two pages competing for it are not played out here.
            request: async (name: string, task: () => Promise<unknown>) => {
              held.push(name);
              return task();
            },
          },
        }
      : {},
    Image: class {
      /**
       * Setting src is what starts a download in a browser, so the setter is where a preloaded
       * picture shows.
       */
      set src(uri: string) {
        page.pictures.push(uri);
      }
    },
    held,
  };
  // The window object becomes the script's global scope: a browser feature not listed above is
  // undefined to it.
  runInNewContext(script, page.window);
  return page;
}

/** Lets the page's promises (token, lists, replies) run out. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

const BANNERS = [{ link_type: 0, image: 'http://img/A.png', title: 'A', sub_title: '', link: '' }];
const TOKEN_OK = { code: 0, message: '', data: { access_token: 'page-token', expires: 7200 } };
const api = (path: string) => `${settings.baseurl}${path}`;

describe("the page's start-up script", () => {
  it("fetches the token under the store's lock, stores it as the store does and sends Home's lists with it", async () => {
    // The expiry depends on the moment of storing, so it is checked between this time and the time
    // after the run, each plus the token's lifetime.
    const before = Date.now();
    const page = openPage({ '/base/getaccesstoken': TOKEN_OK, '/gallery/index': BANNERS });
    await settled();
    expect(page.window.held).toEqual(['refresh:accesstoken']);
    // The order counts: the lists need the token, so its request comes first. Without a member,
    // UserToken is sent as an empty string.
    expect(page.sent).toEqual([
      {
        method: 'POST',
        url: api('/base/getaccesstoken'),
        headers: {},
        form: { app_key: settings.appKey, app_secret: settings.appSecret },
      },
      {
        method: 'GET',
        url: api('/gallery/index'),
        headers: { AccessToken: 'page-token', UserToken: '' },
      },
      {
        method: 'GET',
        url: api(`/content/getlist?column_id=${constants.newscolumn}`),
        headers: { AccessToken: 'page-token', UserToken: '' },
      },
    ]);
    const entry = JSON.parse(page.storage.get('accesstoken')!) as {
      value: unknown;
      expires: number;
    };
    expect(entry.value).toBe('page-token');
    expect(entry.expires).toBeGreaterThanOrEqual(before + ACCESS_TOKEN_LIFETIME);
    expect(entry.expires).toBeLessThanOrEqual(Date.now() + ACCESS_TOKEN_LIFETIME);
    expect(page.pictures).toEqual(['http://img/A.png']);
  });

  it('leaves its replies, read, where the app takes them', async () => {
    const page = openPage({ '/base/getaccesstoken': TOKEN_OK, '/gallery/index': BANNERS });
    await settled();
    // A Map keeps insertion order, so the gallery's reply comes first. The list has no reply
    // prepared, hence its null, which still counts as ok.
    const replies = page.window.__vareltoEarlyReplies as Map<string, { settled?: unknown }>;
    expect([...replies.values()].map((reply) => reply.settled)).toEqual([
      { kind: 'ok', json: BANNERS },
      { kind: 'ok', json: null },
    ]);
  });

  // A numeric token goes into the header as text, 12345 as '12345', and a missing code is not
  // taken for a failure.
  it.each([
    ['that is a number', { code: 0, data: { access_token: 12345 } }, '12345'],
    ['in a reply without a code', { data: { access_token: 't' } }, 't'],
  ])('takes an access token %s, as the app does', async (_, reply, token) => {
    const page = openPage({ '/base/getaccesstoken': reply });
    await settled();
    // The first request is the token's; the two left are the lists.
    expect(page.sent.slice(1).map((sent) => sent.headers.AccessToken)).toEqual([token, token]);
  });

  // Only the number 0 passes as a success code, so '0' as text stops the lists even with a usable
  // token beside it.
  it.each([
    ['a failure code', { code: 1, message: '应用密钥错误', data: null }],
    ['the code "0" as text', { code: '0', data: { access_token: 't' } }],
    ['an empty token', { code: 0, data: { access_token: '' } }],
    ['no token', { code: 0, data: {} }],
    ['a reply that is not a record', []],
  ])('sends no list after %s, and stores nothing', async (_, reply) => {
    const page = openPage({ '/base/getaccesstoken': reply });
    await settled();
    expect(page.sent.map((sent) => sent.url)).toEqual([api('/base/getaccesstoken')]);
    expect(page.storage.has('accesstoken')).toBe(false);
  });

  // A null expiry means the token does not lapse, so no POST is sent. An expiry of 1 is one
  // millisecond after the epoch, long past, so a new token is fetched and used.
  it.each([
    ['a stored token', { value: 'stored', expires: null }, [], 'stored'],
    ['a lapsed one', { value: 'old', expires: 1 }, [api('/base/getaccesstoken')], 'page-token'],
  ])('with %s, sends what the store would', async (_, entry, fetched, token) => {
    const stored = { accesstoken: JSON.stringify(entry) };
    const page = openPage({ '/base/getaccesstoken': TOKEN_OK }, stored);
    await settled();
    const lists = page.sent.filter((sent) => sent.method === 'GET');
    expect(page.sent.filter((sent) => sent.method === 'POST').map((sent) => sent.url)).toEqual(
      fetched,
    );
    expect(lists.map((sent) => sent.headers.AccessToken)).toEqual([token, token]);
  });

  it("carries a member's stored user token", async () => {
    const stored = { usertoken: JSON.stringify({ value: 'member', expires: null }) };
    const page = openPage({ '/base/getaccesstoken': TOKEN_OK }, stored);
    await settled();
    expect(page.sent.slice(1).map((sent) => sent.headers.UserToken)).toEqual(['member', 'member']);
  });

  it('sends nothing in a page without Web Locks: the app fetches the token alone', async () => {
    // Not even the token is asked for, although a reply for it is ready.
    const page = openPage({ '/base/getaccesstoken': TOKEN_OK }, {}, false);
    await settled();
    expect(page.sent).toEqual([]);
  });
});
