// Costly and countable requests: setting a password is limited per member and per client, a
// download is counted once per member (a visitor: per client) and item in a day, and replies
// built for a member are kept by no cache while public ones keep their caching.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { scaledLimits } from '../src/config';
import { DOWNLOAD_WINDOW_MS } from '../src/routes/content';
import { assertFailure, MEMBER, startTestApp, TRAINEE, type TestApp } from './helpers';

describe('setting a password', () => {
  let app: TestApp;
  before(async () => {
    // The two password limits come after the spread, so they replace whatever `scaledLimits` gives
    // for them; placed before it, they could be overwritten.
    app = await startTestApp({
      limits: {
        ...scaledLimits(1000),
        passwordPerMember: { max: 2, windowMs: 3_600_000 },
        passwordPerClient: { max: 2, windowMs: 3_600_000 },
      },
    });
  });
  after(() => app.close());

  // Both fields match and the password is the same each time, so the steps differ only in member
  // and client.
  const setPassword = (user: string, remoteAddress: string) =>
    app.post('/api/user/setpassword', {
      user,
      remoteAddress,
      form: { password: 'Another2025', repassword: 'Another2025' },
    });

  // The steps share their counters, so their order is part of the test. At the third step the
  // client is new, so only the member limit can refuse. At the fifth the member has tried just
  // twice, so only the client limit can.
  test('per member, then per client; each limit in its own count', async () => {
    const trainee = await app.login(TRAINEE.mobile);
    const member = await app.login(MEMBER.mobile);
    // [who, from which client, expected code]
    const steps: [string, string, number][] = [
      [trainee, '10.1.0.1', 0],
      [trainee, '10.1.0.2', 0],
      [trainee, '10.1.0.3', 429], // the member's third in the hour, from a fresh client
      [member, '10.1.0.1', 0],
      [member, '10.1.0.1', 429], // the client's third (the first was the trainee's)
      [member, '10.1.0.4', 429], // refused attempts count too: the member's third
    ];
    for (const [i, [user, client, code]] of steps.entries()) {
      const reply = await setPassword(user, client);
      if (code === 0) assert.equal(reply.json.code, 0, `step ${i}: ${reply.body}`);
      else {
        assertFailure(reply, code);
        // Both limits answer with the same wording. The minutes are matched loosely because they
        // depend on the time left in the window.
        assert.match(reply.json.message, /^设置密码过于频繁，请\d+分钟后再试$/, `step ${i}`);
      }
    }
  });
});

describe('download record', () => {
  let app: TestApp;
  let doc: { id: number };
  before(async () => {
    app = await startTestApp();
    // The tests in this group share one database: this item serves the first, and the second takes
    // the next item in the column, so their counts do not mix.
    doc = (await app.get('/api/content/getlist?column_id=5&page_size=1')).json.list[0];
  });
  after(() => app.close());

  // Read from the table and not from a reply, so the checks see what was stored.
  const count = () =>
    (
      app.db.prepare('SELECT download_num FROM contents WHERE id = ?').get(doc.id) as {
        download_num: number;
      }
    ).download_num;
  const rows = () =>
    (
      app.db.prepare('SELECT COUNT(*) AS n FROM downloads WHERE content_id = ?').get(doc.id) as {
        n: number;
      }
    ).n;

  // The visitor's repeat 1000 ms before the window ends is not counted, yet the one at its end is:
  // the window runs from the last counted download, and uncounted repeats do not extend it. The
  // last step is counted although the visitor at the same client was counted just before, since
  // the member has a separate record.
  test('counted once per member or visiting client and item within a day', async () => {
    const trainee = await app.login(TRAINEE.mobile);
    const member = await app.login(MEMBER.mobile);
    // [who, client, ms to wait first, counted]
    const steps: [string | undefined, string, number, boolean][] = [
      [undefined, '10.2.0.1', 0, true],
      [undefined, '10.2.0.1', 0, false],
      [undefined, '10.2.0.2', 0, true],
      [trainee, '10.2.0.1', 0, true],
      [trainee, '10.2.0.9', 0, false], // the same member from another client
      [member, '10.2.0.1', 0, true],
      [undefined, '10.2.0.1', DOWNLOAD_WINDOW_MS - 1000, false],
      [undefined, '10.2.0.1', 1000, true], // a day after the first
      [trainee, '10.2.0.1', 0, true],
    ];
    for (const [i, [user, remoteAddress, wait, counted]] of steps.entries()) {
      app.advance(wait);
      // Once the clock has moved, a new access token is fetched so that the request goes out with
      // one issued at the new time. The member logins are not renewed.
      if (wait > 0) app.accessToken = await app.fetchAccessToken();
      // Taken anew at each step, so the checks compare differences and do not depend on the
      // download number the item starts with.
      const [num, kept] = [count(), rows()];
      const reply = await app.post('/api/content/operationadd', {
        user,
        remoteAddress,
        form: { content_id: doc.id, option_type: 3 },
      });
      // The reply is the same whether or not the download was counted, so only the table can tell
      // the two apart.
      assert.deepEqual(reply.json, { code: 0, message: '下载已记录', data: null }, `step ${i}`);
      assert.equal(count(), num + Number(counted), `step ${i}: download_num`);
      // The counter and the record rows must move together: a counted download adds one to both, a
      // repeat adds to neither.
      assert.equal(rows(), kept + Number(counted), `step ${i}: rows`);
    }
  });

  test('200 calls from one client add one', async () => {
    const other = (await app.get('/api/content/getlist?column_id=5&page_size=2')).json.list[1];
    // Inside this test `before` and `after` are numbers and rows that hide the imported hooks of
    // the same names.
    const before = (
      app.db.prepare('SELECT download_num FROM contents WHERE id = ?').get(other.id) as {
        download_num: number;
      }
    ).download_num;
    // The calls are awaited one after another, so this covers repeats in sequence, not
    // simultaneous ones. No user is given, so the client address identifies the visitor.
    for (let i = 0; i < 200; i++) {
      await app.post('/api/content/operationadd', {
        remoteAddress: '10.2.1.1',
        form: { content_id: other.id, option_type: 3 },
      });
    }
    const after = app.db.prepare('SELECT download_num FROM contents WHERE id = ?').get(other.id);
    assert.deepEqual(after, { download_num: before + 1 });
  });
});

describe('cache rules', () => {
  let app: TestApp;
  let trainee: string;
  before(async () => {
    app = await startTestApp();
    trainee = await app.login(TRAINEE.mobile);
  });
  after(() => app.close());

  // [what, method, address, as the member, Cache-Control]
  const CASES: [string, 'GET' | 'POST', string, boolean, string | undefined][] = [
    ['class materials', 'GET', '/api/material/groupshared', true, 'private, no-store'],
    ['my class', 'GET', '/api/user/myclass', true, 'private, no-store'],
    ['user centre', 'POST', '/api/user/index', true, 'private, no-store'],
    ['my collections', 'POST', '/api/user/myoption', true, 'private, no-store'],
    [
      'a content item with the member state',
      'POST',
      '/api/content/getcontent?id=1',
      true,
      'private, no-store',
    ],
    ['a content item for a visitor', 'POST', '/api/content/getcontent?id=1', false, undefined],
    ['the banners, token sent', 'GET', '/api/gallery/index', true, undefined],
    ['the banners', 'GET', '/api/gallery/index', false, undefined],
    ['a list', 'GET', '/api/content/getlist?column_id=7', false, undefined],
    ['search', 'GET', '/api/content/search?keywords=%E8%AF%BE%E7%A8%8B', true, undefined],
    ['a content page', 'GET', '/api/wap/contentdetail?id=1', false, 'no-cache'],
  ];
  // The cases hold a flag instead of the login token because they are listed before the `before`
  // hook has run; `trainee` is read only inside the test. The content item appears both ways at
  // one address, and the banners show that sending a token does not by itself make a reply
  // private.
  for (const [what, method, url, asMember, expected] of CASES) {
    test(`${what}: ${expected ?? 'no Cache-Control'}`, async () => {
      const reply = await app.call(method, url, { user: asMember ? trainee : undefined });
      assert.equal(reply.status, 200, reply.body);
      // An expected `undefined` means that the header must be absent.
      assert.equal(reply.headers['cache-control'], expected);
    });
  }

  test('token replies are kept by no cache', async () => {
    const access = await app.post('/api/base/getaccesstoken', {
      access: null,
      form: { app_key: app.config.appKey, app_secret: app.config.appSecret },
    });
    assert.equal(access.headers['cache-control'], 'private, no-store');
    const login = await app.post('/api/user/loginbypassword', {
      form: { username: MEMBER.mobile, password: 'Varelto2024' },
    });
    // Checked first, so that the header below is known to belong to a successful login and not to
    // a refusal.
    assert.equal(login.json.code, 0, login.body);
    assert.equal(login.headers['cache-control'], 'private, no-store');
  });
});
