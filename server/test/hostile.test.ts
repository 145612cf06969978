// Requests as an attacker would send them, each with the answer it must get.
import { scryptCalls } from './countScrypt';

import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { DEFAULT_LIMITS, scaledLimits } from '../src/config';
import { DEMO_PASSWORD } from '../src/seed';
import {
  assertFailure,
  greyPng,
  logsOf,
  MEMBER,
  startTestApp,
  TRAINEE,
  type Reply,
  type TestApp,
} from './helpers';

const DAY = 24 * 3600 * 1000;
/**
 * These are ids in the columns table; `material` takes one and also looks in that column's first
 * child.
 */
const CLASS_MATERIALS = 9;
const SHARED_MATERIALS = 10;

/**
 * Shared by the tests in this file, which run in order. Some swap `app` for a backend of their
 * own, and some end these sessions, so they must put back `app` or log in again before the next
 * test relies on them.
 */
let app: TestApp;
let trainee: string;
let member: string;
before(async () => {
  app = await startTestApp();
  trainee = await app.login(TRAINEE.mobile);
  member = await app.login(MEMBER.mobile);
});
after(() => app.close());

type Attached = { id: number; addition_id: number; stored_name: string; size: number };

/**
 * Finds the nth file attached in a column or in its child with the lowest id, counting from 0. The
 * inner join leaves out contents whose addition has no file row. With too few rows the result is
 * undefined, despite the cast.
 */
function material(column: number, nth = 0) {
  return app.db
    .prepare(
      `SELECT c.id, c.addition_id, f.stored_name, f.size FROM contents c JOIN files f ON f.id = c.addition_id
       WHERE c.column_id IN (?, (SELECT MIN(id) FROM columns WHERE parent_id = ?))
       ORDER BY c.id LIMIT 1 OFFSET ?`,
    )
    .get(column, column, nth) as Attached;
}

/** Moves the test's clock, with a fresh access token for the new time. */
async function later(ms: number): Promise<void> {
  // The clock moves first, so the new access token is issued at the new time. Without it, a jump
  // of days would make requests fail on an expired access token before they reach the rule under
  // test.
  app.advance(ms);
  app.accessToken = await app.fetchAccessToken();
}

describe('class materials', () => {
  test('the file information and the address are for members of the class only', async () => {
    const m = material(CLASS_MATERIALS);
    // The codes tell two cases apart: 555555 when no valid session stands behind the request, and
    // 403 when the member is known but outside the class.
    const cases: [string, string | undefined, number][] = [
      ['a visitor', undefined, 555555],
      ['a member of no class', member, 403],
      ['a member with a revoked token', 'f'.repeat(64), 555555],
    ];
    for (const [who, user, code] of cases) {
      assertFailure(await app.get(`/api/content/getfile?id=${m.addition_id}`, { user }), code);
      assert.ok(who);
    }
    const info = await app.get(`/api/content/getfile?id=${m.addition_id}`, { user: trainee });
    assert.equal(info.json.code, 0, info.body);
    const listed = (await app.get('/api/material/groupshared', { user: trainee })).json.data;
    assert.ok(listed.some((row: any) => row.id === m.id));
    // The address is the credential: it works without any token.
    const url = new URL(info.json.data.url);
    const file = await app.api.inject({ method: 'GET', url: url.pathname + url.search });
    assert.equal(file.statusCode, 200);
    assert.equal(file.rawPayload.length, m.size);
    assert.equal(file.headers['x-content-type-options'], 'nosniff');
    assert.equal(file.headers['cache-control'], 'private, no-store');
  });

  test('unsigned, forged, foreign and expired addresses get 403 and no file', async () => {
    const m = material(CLASS_MATERIALS);
    const info = await app.get(`/api/content/getfile?id=${m.addition_id}`, { user: trainee });
    const url = new URL(info.json.data.url);
    const memberId = (
      app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(MEMBER.mobile) as { id: number }
    ).id;
    const forged = new URLSearchParams(url.search);
    forged.set('sig', '0'.repeat(32));
    const foreign = new URLSearchParams(url.search);
    // Changes the member in the address but keeps the trainee's signature. The 403 shows that the
    // signature covers the member, so an address cannot be passed off as someone else's.
    foreign.set('member', String(memberId));
    const cases: [string, string][] = [
      ['no signature', url.pathname],
      ['a forged signature', `${url.pathname}?${forged}`],
      ['the signature of another member', `${url.pathname}?${foreign}`],
      ['the name of another material', `/files/${material(CLASS_MATERIALS, 1).stored_name}`],
    ];
    for (const [why, address] of cases) {
      const reply = await app.api.inject({ method: 'GET', url: address });
      assert.equal(reply.statusCode, 403, why);
      // A refusal of under 40 bytes cannot be carrying the material itself.
      assert.ok(reply.rawPayload.length < 40, why);
      assert.doesNotMatch(String(reply.headers['content-type']), /json/, why);
    }
    // The lifetime is in seconds and the clock in milliseconds. A lifetime of 600 would move the
    // clock by 601,000 ms, one second past the end.
    await later(app.config.fileUrlTtl * 1000 + 1000);
    const expired = await app.api.inject({ method: 'GET', url: url.pathname + url.search });
    assert.equal(expired.statusCode, 403, 'expired');
  });

  test('a member who leaves the class loses the address given before', async () => {
    const m = material(CLASS_MATERIALS);
    const info = await app.get(`/api/content/getfile?id=${m.addition_id}`, { user: trainee });
    const url = new URL(info.json.data.url);
    // Keeps the trainee's memberships (user id 1) so they can be written back exactly, join time
    // included. The address was issued before they are deleted, so the 403 shows that membership
    // is checked again at the download.
    const row = app.db
      .prepare('SELECT class_id, user_id, join_time FROM class_members WHERE user_id = 1')
      .all() as { class_id: number; user_id: number; join_time: string }[];
    app.db.prepare('DELETE FROM class_members WHERE user_id = 1').run();
    try {
      const reply = await app.api.inject({ method: 'GET', url: url.pathname + url.search });
      assert.equal(reply.statusCode, 403);
    } finally {
      const add = app.db.prepare(
        'INSERT INTO class_members (class_id, user_id, join_time) VALUES (?, ?, ?)',
      );
      for (const r of row) add.run(r.class_id, r.user_id, r.join_time);
    }
  });

  test('shared materials stay public: visitors read, download and are counted', async () => {
    const m = material(SHARED_MATERIALS);
    const shared = await app.get('/api/material/shared');
    const row = shared.json.data.find((r: any) => r.id === m.id);
    assert.ok(!row.addition_url.includes('sig='));
    assert.equal((await app.get(`/api/content/getfile?id=${m.addition_id}`)).json.code, 0);
    const file = await app.api.inject({ method: 'GET', url: new URL(row.addition_url).pathname });
    assert.equal(file.statusCode, 200);
    const record = await app.post('/api/content/operationadd', {
      form: { content_id: m.id, option_type: 3 },
    });
    assert.equal(record.json.code, 0);
  });
});

describe('sessions', () => {
  test('a user token ends after 30 days unused; every use starts the 30 days again', async () => {
    const token = await app.login(MEMBER.mobile);
    const profile = () => app.post('/api/user/index', { user: token });
    // Three steps of 20 days add up to 60, twice the limit, so the later uses succeed only because
    // each one restarts the period.
    for (let i = 0; i < 3; i++) {
      await later(20 * DAY);
      assert.equal((await profile()).json.code, 0, `used after ${(i + 1) * 20} days`);
    }
    // Exactly 30 days after the last use, as the clock moves only when told to. The boundary
    // itself therefore already counts as expired.
    await later(30 * DAY);
    assertFailure(await profile(), 555555);
  });

  test('a password change ends every other session of the member, and only those', async () => {
    const current = await app.login(MEMBER.mobile);
    const other = await app.login(MEMBER.mobile);
    const elsewhere = await app.login(TRAINEE.mobile);
    // Sends the change from the `current` session, the one that must survive it. `other` belongs
    // to the same member and must end, while `elsewhere` belongs to the trainee and must not be
    // touched.
    const set = (password: string) =>
      app.post('/api/user/setpassword', {
        user: current,
        form: { password, repassword: password },
      });
    assert.equal((await set('换一个密码123')).json.code, 0);
    assertFailure(await app.post('/api/user/index', { user: other }), 555555);
    assert.equal((await app.post('/api/user/index', { user: current })).json.code, 0);
    assert.equal((await app.post('/api/user/index', { user: elsewhere })).json.code, 0);
    // The demo password is put back because later tests log in with it, and `member` is renewed
    // because its old session did not survive the change.
    assert.equal((await set(DEMO_PASSWORD)).json.code, 0);
    member = await app.login(MEMBER.mobile);
  });

  test('revoked and long-unused tokens are pruned when tokens are issued', async () => {
    const stale = await app.login(MEMBER.mobile);
    assert.ok(stale);
    const count = () =>
      (app.db.prepare('SELECT COUNT(*) AS n FROM user_tokens').get() as { n: number }).n;
    // At 31 days every earlier token is past its 30 unused days, including `stale` and the shared
    // ones. The next log-in prunes them, leaving the single row that the count expects.
    await later(31 * DAY);
    const fresh = await app.login(MEMBER.mobile);
    assert.ok(fresh);
    assert.equal(count(), 1, 'only the token just issued is left');
    // The shared sessions went with the pruning, so both are renewed for the tests that follow.
    // This comes after the count, which these rows would otherwise raise.
    trainee = await app.login(TRAINEE.mobile);
    member = await app.login(MEMBER.mobile);
  });
});

describe('guessing passwords', () => {
  // Returns the parsed envelope without asserting success, since most callers expect a refusal.
  // `app` is read at call time, which lets a test point the helper at its own backend, and `ip`
  // chooses the client that the limits see.
  const attempt = (username: string, password: string, ip = '10.0.0.1') =>
    app.api
      .inject({
        method: 'POST',
        url: '/api/user/loginbypassword',
        remoteAddress: ip,
        headers: {
          AccessToken: app.accessToken,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams({ username, password }).toString(),
      })
      .then((r) => JSON.parse(r.body) as { code: number; message: string });

  test('per account: 5 failures, then doubling waits, capped; the right password clears it', async () => {
    const { loginFreeAccount, loginBaseWaitMs, loginMaxWaitMs } = DEFAULT_LIMITS;
    // Only the account limits under test take their default values; the rest stay scaled up, so a
    // 429 here cannot come from another rule.
    const small = await startTestApp({
      limits: { ...scaledLimits(1000), loginFreeAccount, loginBaseWaitMs, loginMaxWaitMs },
    });
    const saved = app;
    // `attempt` and `later` work on the module's `app`, so it is swapped for this backend. The
    // finally block restores it before closing `small`, even when an assertion fails.
    app = small;
    try {
      // These guesses are answered 400, as plain wrong passwords. The one after them is refused
      // without regard to the password.
      for (let i = 0; i < loginFreeAccount; i++) {
        assert.equal((await attempt(TRAINEE.user_name, 'wrong-guess')).code, 400);
      }
      // Now even the right password waits, from any client.
      const refused = await attempt(TRAINEE.user_name, DEMO_PASSWORD, '10.9.9.9');
      assert.equal(refused.code, 429);
      assert.match(refused.message, /请\d+秒后再试/);
      // The mobile number is the same account.
      assert.equal((await attempt(TRAINEE.mobile, DEMO_PASSWORD)).code, 429);
      // Once the wait is over exactly one guess is let through. Its failure starts a new wait,
      // which is why the right password straight after it gets 429.
      await later(loginBaseWaitMs);
      assert.equal((await attempt(TRAINEE.mobile, 'wrong-again')).code, 400);
      assert.equal((await attempt(TRAINEE.mobile, DEMO_PASSWORD)).code, 429);
      // Many more failures: the wait never passes the ceiling.
      for (let i = 0; i < 30; i++) {
        // Every round waits just the ceiling. If doubling had carried the wait beyond it, the
        // attempt would be refused with 429 instead of being checked and answered 400.
        await later(loginMaxWaitMs);
        assert.equal((await attempt(TRAINEE.mobile, 'wrong-again')).code, 400);
      }
      assert.equal((await attempt(TRAINEE.mobile, DEMO_PASSWORD)).code, 429);
      await later(loginMaxWaitMs);
      assert.equal((await attempt(TRAINEE.mobile, DEMO_PASSWORD)).code, 0);
      // The count starts again after a success.
      assert.equal((await attempt(TRAINEE.mobile, 'wrong-once')).code, 400);
      assert.equal((await attempt(TRAINEE.mobile, DEMO_PASSWORD)).code, 0);
      // Log-in by SMS code stays open while a password wait runs.
      for (let i = 0; i < loginFreeAccount; i++) await attempt(MEMBER.mobile, 'wrong-guess');
      assert.equal((await attempt(MEMBER.mobile, DEMO_PASSWORD)).code, 429);
      await later(2 * 60 * 1000);
      await app.post('/api/base/sendsmd', { form: { mobile: MEMBER.mobile } });
      const sms = await app.post('/api/user/loginbymobile', {
        form: { mobile: MEMBER.mobile, code: app.lastSms(MEMBER.mobile)! },
      });
      assert.equal(sms.json.code, 0, sms.body);
    } finally {
      app = saved;
      await small.close();
    }
  });

  test('guesses sent together are counted while their hashes run', async () => {
    const { loginFreeAccount } = DEFAULT_LIMITS;
    const small = await startTestApp({ limits: { ...scaledLimits(1000), loginFreeAccount } });
    const saved = app;
    app = small;
    try {
      const codes = await Promise.all(
        Array.from({ length: 50 }, (_, i) => attempt(TRAINEE.mobile, 'wrong-guess', `10.7.0.${i}`)),
      );
      assert.equal(codes.filter((r) => r.code === 400).length, loginFreeAccount);
      assert.equal(codes.filter((r) => r.code === 429).length, 50 - loginFreeAccount);
    } finally {
      app = saved;
      await small.close();
    }
  });

  test('per client: spread over many accounts, guesses from one client wait too', async () => {
    const { loginFreeClient } = DEFAULT_LIMITS;
    // The account limit is raised to 1000 and each guess uses a new name, so the refusal can only
    // come from counting the client.
    const small = await startTestApp({
      limits: { ...scaledLimits(1000), loginFreeClient, loginFreeAccount: 1000 },
    });
    const saved = app;
    app = small;
    try {
      for (let i = 0; i < loginFreeClient; i++) {
        assert.equal((await attempt(`someone${i}`, 'x1234567', '10.1.1.1')).code, 400);
      }
      // The right password is refused from the client that used up its guesses and accepted from
      // another, so the wait belongs to the address and not to the trainee's account.
      assert.equal((await attempt(TRAINEE.mobile, DEMO_PASSWORD, '10.1.1.1')).code, 429);
      assert.equal((await attempt(TRAINEE.mobile, DEMO_PASSWORD, '10.2.2.2')).code, 0);
      // A day later the made-up names are forgotten with the next failure.
      await later(DEFAULT_LIMITS.loginForgetMs);
      await attempt('someone-else', 'x1234567', '10.4.4.4');
      const rows = small.db.prepare('SELECT key FROM login_failures ORDER BY key').all();
      assert.deepEqual(rows, [{ key: 'account:name:someone-else' }, { key: 'client:10.4.4.4' }]);
    } finally {
      app = saved;
      await small.close();
    }
  });

  // An equal number of hashes keeps the response time from telling whether an account exists or
  // has a password.
  test('unknown accounts, wrong and right passwords all cost one password hash', async () => {
    const cases: [string, string][] = [
      ['no-such-member', 'whatever1'],
      ['13511112222', 'whatever1'],
      [TRAINEE.user_name, 'wrong-password'],
      [TRAINEE.user_name, DEMO_PASSWORD],
      ['13700137000', 'no-password-set'],
    ];
    for (const [username, password] of cases) {
      await attempt(username, password, '10.3.3.3'); // the decoy hash is made on first use
      // Read after the first attempt, so that a decoy hash made there does not count. The second
      // attempt must then add exactly one call. The counter works because its module is imported
      // before the backend.
      const before = scryptCalls.count;
      await attempt(username, password, '10.3.3.4');
      assert.equal(scryptCalls.count - before, 1, `${username} / ${password}`);
    }
  });
});

// The wait only bounds a hung exchange: every case here ends with the server closing.
const rawSend = (port: number, chunks: (string | Buffer)[], waitMs = 30_000) =>
  new Promise<{ text: string; closed: boolean; written: number }>((resolve) => {
    // A real socket is used because `inject` skips the network, and these tests are about how the
    // server ends a connection and how much it lets a client send.
    const socket = net.connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    let written = 0;
    let closed = false;
    // May be called twice, once by the timer and again by the close event that follows the
    // destroy. A promise settles once, so the first result stands, with `closed` false after a
    // timeout.
    const done = () => resolve({ text: Buffer.concat(received).toString(), closed, written });
    socket.on('data', (d) => received.push(d));
    // A server that refuses a body may reset the connection while the client is still writing.
    // Without a listener that error would be thrown; the close event that follows ends the
    // exchange anyway.
    socket.on('error', () => {});
    socket.on('close', () => {
      closed = true;
      clearTimeout(timer);
      done();
    });
    const timer = setTimeout(() => {
      socket.destroy();
      done();
    }, waitMs);
    socket.on('connect', async () => {
      for (const chunk of chunks) {
        if (socket.destroyed || !socket.writable) break;
        // Counts what was handed to the socket, which is more than the server has read, as the
        // system's buffers hold some of it. The strings sent here are ASCII, so their length
        // equals their bytes.
        written += chunk.length;
        const flushed = socket.write(chunk);
        // Waiting for the drain keeps the count honest: without it all 200 MB would be queued, and
        // counted, before a refusal could arrive. If the socket closes during the wait, this loop
        // stays parked, but the close event has already given the result.
        if (!flushed) await new Promise((r) => socket.once('drain', r));
      }
    });
  });

/**
 * The blank line between headers and body is four characters long, so the body starts 4 after its
 * position. The rest must be the bare JSON, without chunk framing.
 */
const envelopeOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

describe('protocol', () => {
  let port = 0;
  let resourcePort = 0;
  before(async () => {
    // Port 0 lets the system pick a free one. The actual numbers are read back after listening, so
    // the tests must look at `port` and `resourcePort` when they run, not while they are being
    // declared.
    await app.api.listen({ host: '127.0.0.1', port: 0 });
    await app.resources.listen({ host: '127.0.0.1', port: 0 });
    port = (app.api.server.address() as net.AddressInfo).port;
    resourcePort = (app.resources.server.address() as net.AddressInfo).port;
  });

  const boundary = 'xYzBoundary';
  // Each entry holds the reason, the content type and the body. The bodies are sent as latin1, one
  // byte per character, so '\x00\xff\xfe' stays three bytes where UTF-8 would make it five.
  const MALFORMED: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', `--${boundary}\r\n\r\nx`],
    [
      'a wrong boundary',
      `multipart/form-data; boundary=${boundary}`,
      '--other\r\nContent-Disposition: form-data; name="app_key"\r\n\r\nvarelto\r\n--other--\r\n',
    ],
    [
      'a truncated body',
      `multipart/form-data; boundary=${boundary}`,
      `--${boundary}\r\nContent-Disposition: form-data; name="app_key"\r\n\r\nvare`,
    ],
    [
      'bare LF line ends',
      `multipart/form-data; boundary=${boundary}`,
      `--${boundary}\nContent-Disposition: form-data; name="app_key"\n\nvarelto\n--${boundary}--\n`,
    ],
    ['a body that is not multipart', `multipart/form-data; boundary=${boundary}`, '\x00\xff\xfe'],
    [
      'a header without a name',
      `multipart/form-data; boundary=${boundary}`,
      `--${boundary}\r\nContent-Disposition: form-data\r\n\r\nv\r\n--${boundary}--\r\n`,
    ],
  ];
  for (const [why, type, body] of MALFORMED) {
    test(`a multipart body with ${why}: code 400, nothing in the log`, async () => {
      for (const url of ['/api/base/getaccesstoken', '/api/user/loginbypassword']) {
        let reply: Reply | undefined;
        const lines = await logsOf(async () => {
          reply = await app.call('POST', url, {
            headers: { 'content-type': type },
            access: url.includes('getaccesstoken') ? null : undefined,
            payload: Buffer.from(body, 'latin1'),
          });
        });
        // The HTTP status stays 200 and the failure travels in the envelope's code. An empty log
        // shows that the bad body was handled as a client's mistake and not as an error of the
        // server.
        assert.equal(reply!.status, 200, url);
        assertFailure(reply!, 400);
        assert.deepEqual(lines, [], url);
      }
    });
  }

  test('a body past the limit is refused once the limit is passed, not read to its end', async () => {
    const head = (length: string) =>
      `POST /api/base/getaccesstoken HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n${length}\r\n`;
    const part = `--${boundary}\r\nContent-Disposition: form-data; name="app_key"\r\n\r\n`;
    const megabyte = Buffer.alloc(1024 * 1024, 'a');
    // All 200 entries point at the same buffer, so the 200 MB body takes one megabyte of memory.
    const many = Array.from({ length: 200 }, () => megabyte);
    // Declared: refused on the headers.
    const declared = await rawSend(port, [head('Content-Length: 209715200\r\n'), part, ...many]);
    assert.match(declared.text, /^HTTP\/1\.1 200/);
    assert.equal(envelopeOf(declared.text).code, 413);
    assert.ok(declared.closed, 'the connection ends with the reply');
    // Some bytes leave before the refusal is noticed, so the bound is loose; 50 of 200 MB still
    // proves that the body was not read to its end.
    assert.ok(declared.written < 50 * 1024 * 1024, `sent ${declared.written} bytes`);
    // Chunked: refused as the count passes the limit.
    const chunked = many.map((b) =>
      Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]),
    );
    // No closing zero-length chunk is sent, so the server never learns that the body is complete.
    // The 413 must come from counting what arrives. A chunk of 1,048,576 bytes is announced as
    // 100000 in hexadecimal.
    const streamed = await rawSend(port, [
      head('Transfer-Encoding: chunked\r\n'),
      `${part.length.toString(16)}\r\n${part}\r\n`,
      ...chunked,
    ]);
    assert.equal(envelopeOf(streamed.text).code, 413);
    assert.ok(streamed.closed);
    assert.ok(streamed.written < 50 * 1024 * 1024, `sent ${streamed.written} bytes`);
  });

  const FIVE_MB = 'content=' + 'a'.repeat(5 * 1024 * 1024);
  // The body is given as a function because a stream can be read only once and is best made when
  // its test runs.
  const REFUSED_BODIES: [string, () => BodyInit, Record<string, string>][] = [
    ['declared', () => FIVE_MB, {}],
    [
      'streamed without a length',
      () =>
        new ReadableStream({
          start(controller) {
            // Five pieces of 1,048,576 bytes make 5,242,880 in all, and the request carries no
            // Content-Length that could give the size away beforehand.
            for (let i = 0; i < 5; i++)
              controller.enqueue(Buffer.from(FIVE_MB.slice(0, 1024 * 1024)));
            controller.close();
          },
        }),
      {},
    ],
  ];
  for (const [how, body, headers] of REFUSED_BODIES) {
    test(`a plain client sending 5 MB (${how}) reads the 413 envelope, not a reset`, async () => {
      // A reset in the middle of sending would make `fetch` reject, so being able to read the
      // envelope is itself the proof. Node's `fetch` demands the half-duplex option when the body
      // is a stream.
      const reply = await fetch(`http://127.0.0.1:${port}/api/content/commentadd`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          AccessToken: app.accessToken,
          UserToken: member,
          ...headers,
        },
        body: body(),
        duplex: 'half',
      } as RequestInit);
      assert.equal((await reply.json()).code, 413);
    });
  }

  test('file routes answer with real statuses, Content-Range on 416, and no JSON', async () => {
    const doc = material(5) as Attached;
    const video = fs.statSync(path.resolve(__dirname, '..', 'media', 'video-1.mp4')).size;
    const cases: [string, string, Record<string, string>, number, string | undefined][] = [
      [
        'api',
        `/files/${doc.stored_name}`,
        { range: `bytes=${doc.size}-` },
        416,
        `bytes */${doc.size}`,
      ],
      ['api', `/files/${doc.stored_name}`, { range: 'bytes=0-9' }, 206, `bytes 0-9/${doc.size}`],
      ['api', '/files/nope.pdf', {}, 404, undefined],
      ['api', '/files/..%2f..%2fvarelto.sqlite', {}, 404, undefined],
      ['res', '/video/video-1.mp4', { range: `bytes=${video}-` }, 416, `bytes */${video}`],
      ['res', '/video/none.mp4', {}, 404, undefined],
      ['res', '/video/%2e%2e/package.json', {}, 404, undefined],
      ['res', '/image/nothing.png', {}, 404, undefined],
      ['res', '/avatar/none.png', {}, 404, undefined],
    ];
    for (const [host, url, headers, status, range] of cases) {
      const server = host === 'api' ? app.api : app.resources;
      const reply = await server.inject({ method: 'GET', url, headers });
      assert.equal(reply.statusCode, status, url);
      // Where the table gives undefined, the header must be absent, so a 404 may not carry a
      // Content-Range.
      assert.equal(reply.headers['content-range'], range, url);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', url);
      if (status >= 400) {
        assert.doesNotMatch(String(reply.headers['content-type']), /json/, url);
        assert.doesNotMatch(reply.body, /"code"/, url);
      }
    }
    // The same over a real socket, where players and download services meet it.
    const res = await fetch(`http://127.0.0.1:${resourcePort}/video/video-1.mp4`, {
      headers: { range: `bytes=${video}-` },
    });
    assert.equal(res.status, 416);
    assert.equal(res.headers.get('content-range'), `bytes */${video}`);
  });

  test('an address over 16 KB gets the envelope, with 431', async () => {
    // The 20,000 letters pass the 16,384 bytes that the request head may take. The HTTP parser
    // refuses this before a route is chosen, so it needs a real connection, and the reply has
    // status 431 but code 413 in its envelope.
    const reply = await rawSend(port, [
      `GET /api/content/search?keywords=${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    ]);
    assert.match(reply.text, /^HTTP\/1\.1 431/);
    const envelope = envelopeOf(reply.text);
    assert.equal(envelope.code, 413);
    assert.match(envelope.message, /[\u4e00-\u9fff]/);
  });

  test('a body sent a byte at a time is cut off by the request timeout', async () => {
    // A backend of its own, so that the one-second timeout does not cut off requests of the other
    // tests.
    const slow = await startTestApp({ requestTimeoutMs: 1000 });
    try {
      await slow.api.listen({ host: '127.0.0.1', port: 0 });
      const slowPort = (slow.api.server.address() as net.AddressInfo).port;
      const started = Date.now();
      const result = await new Promise<{ text: string; ms: number }>((resolve) => {
        const socket = net.connect(slowPort, '127.0.0.1');
        let text = '';
        socket.on('data', (d) => (text += d));
        socket.on('error', () => {});
        // One byte every 200 ms towards a declared 1000 would take 200 seconds, and the connection
        // is never idle for long. Only a limit on the whole request can end it early.
        const drip = setInterval(() => socket.writable && socket.write('a'), 200);
        socket.on('close', () => {
          clearInterval(drip);
          resolve({ text, ms: Date.now() - started });
        });
        socket.write(
          'POST /api/base/getaccesstoken HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
        );
        // Ends the exchange if the server does not. The measured time would then be about 15
        // seconds, over the 10 allowed, and the test fails instead of hanging.
        setTimeout(() => socket.destroy(), 15000);
      });
      assert.ok(result.ms < 10000, `closed after ${result.ms} ms`);
      assert.match(result.text, /^HTTP\/1\.1 408/);
      assert.equal(envelopeOf(result.text).code, 408);
    } finally {
      await slow.close();
    }
  });
});

const png = (width: number, height: number) => greyPng(width, height, 120);

/**
 * The default user is read at each call, so it is the latest trainee session. The declared type
 * stays image/png whatever `data` holds, so the server has to judge the bytes.
 */
const upload = (data: Buffer, user = trainee, filename = 'a.png') =>
  app.post('/api/base/uploadavator', {
    user,
    file: { field: 'images', filename, type: 'image/png', data },
  });

/**
 * A function because `app` is set only once the before hook has run.
 */
const avatars = () => path.join(app.config.dataDir, 'resources', 'avatar');

describe('avatars', () => {
  const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');
  const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Several of these begin like a real picture, so a check of the first bytes alone would accept
  // them; the whole picture has to decode. The SVG is refused although it is a complete image,
  // because it can carry script.
  const REFUSED: [string, Buffer][] = [
    ['a 6-byte GIF header', Buffer.from('GIF89a')],
    ['a GIF header followed by HTML', Buffer.concat([Buffer.from('GIF89a'), html])],
    ['a PNG signature followed by HTML', Buffer.concat([PNG_SIGNATURE, html])],
    ['a truncated PNG', png(64, 64).subarray(0, 60)],
    [
      'a JPEG start followed by noise',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 7)]),
    ],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
    ],
  ];
  for (const [why, data] of REFUSED) {
    test(`refused: ${why}`, async () => {
      // Counted before and after, because a refused upload must not leave a file behind either.
      const before = fs.readdirSync(avatars()).length;
      assertFailure(await upload(data), 400);
      assert.equal(fs.readdirSync(avatars()).length, before);
    });
  }

  test('a picture is stored re-encoded, and served with nosniff', async () => {
    const original = await sharp(png(40, 30))
      .withExif({ IFD0: { Copyright: 'secret' } })
      .jpeg()
      .toBuffer();
    // Makes sure the input really carries metadata; otherwise the check at the end that it was
    // dropped would prove nothing.
    assert.ok((await sharp(original).metadata()).exif);
    const reply = await upload(original);
    assert.equal(reply.json.code, 0, reply.body);
    const url = new URL(reply.json.data.url);
    const served = await app.resources.inject({ method: 'GET', url: url.pathname });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    // The upload was declared as image/png, yet it is served as the JPEG it really is.
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.notDeepEqual(served.rawPayload, original);
    const meta = await sharp(served.rawPayload).metadata();
    assert.equal(meta.width, 40);
    assert.equal(meta.exif, undefined, 'metadata dropped');
  });

  test('20 concurrent uploads by one member leave exactly the picture in the profile', async () => {
    const id = 1;
    // Widths from 8 to 27 make every picture different, so no two uploads could share a file by
    // having the same content.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => upload(png(8 + i, 8))));
    for (const reply of replies) assert.equal(reply.json.code, 0, reply.body);
    const head = (
      app.db.prepare('SELECT head_img FROM users WHERE id = ?').get(id) as { head_img: string }
    ).head_img;
    // File names start with the member's id. Whichever upload wins, the files of the 19 others and
    // of earlier tests must be gone, and the one left must be the one the profile names.
    const own = fs.readdirSync(avatars()).filter((f) => f.startsWith(`${id}-`));
    assert.deepEqual(own, [path.basename(head)]);
  });
});

describe('user names', () => {
  const rename = (user_name: string) =>
    app.post('/api/user/updateusername', { user: member, form: { user_id: 2, user_name } });

  // Two kinds of name are refused here: those with invisible or direction-changing characters, and
  // those that become a taken name under NFKC. The full-width and mathematical letters all fold to
  // zhangwei, and the capitals show that case is ignored too.
  const REFUSED: [string, string][] = [
    ['a zero-width space', 'zhang\u200bwei'],
    ['a zero-width joiner', 'li\u200dna2'],
    ['a bidi override', '\u202egnahz'],
    ['a bidi isolate', 'a\u2066b'],
    ['a NUL', 'lina\u0000'],
    ['a control character', 'lina\u0007x'],
    ['a byte-order mark', '\ufefflina3'],
    ['full-width letters of a taken name', 'ｚｈａｎｇｗｅｉ'],
    ['the full-width form of a taken name in capitals', 'ＺＨＡＮＧＷＥＩ'],
    [
      'mathematical letters of a taken name',
      '\u{1d433}\u{1d421}\u{1d41a}\u{1d427}\u{1d420}\u{1d430}\u{1d41e}\u{1d422}',
    ],
  ];
  for (const [why, name] of REFUSED) {
    test(`refused: ${why}`, async () => {
      assertFailure(await rename(name), 400);
    });
  }

  test('a name is kept in its NFKC form, and found by its look-alikes at log-in', async () => {
    // NFKC turns full-width letters into plain ones and the ideographic space into an ordinary
    // one, so the stored name is 'lina wang'. The log-in below must apply the same folding to find
    // it.
    assert.equal((await rename('ｌｉｎａ　ｗａｎｇ')).json.code, 0);
    const row = app.db.prepare('SELECT user_name FROM users WHERE id = 2').get() as {
      user_name: string;
    };
    assert.equal(row.user_name, 'lina wang');
    assert.ok(await app.login('ｌｉｎａ ｗａｎｇ'));
    assert.equal((await rename('lina')).json.code, 0);
  });
});

describe('volume', () => {
  test('comments: per member and per client', async () => {
    // The trainee uses 3 of the client's 5 and the member the other 2. The member's third comment
    // is within the member's own limit, so its refusal comes from the client limit.
    const limits = {
      ...scaledLimits(1000),
      commentPerMember: { max: 3, windowMs: 60_000 },
      commentPerClient: { max: 5, windowMs: 60_000 },
    };
    const small = await startTestApp({ limits });
    try {
      const a = await small.login(TRAINEE.mobile);
      const b = await small.login(MEMBER.mobile);
      const comment = (user: string) =>
        small.post('/api/content/commentadd', {
          user,
          form: { content_id: 2, content: '一条认真写下的评论' },
        });
      const stored = small.db.prepare('SELECT COUNT(*) AS n FROM comments');
      const before = (stored.get() as { n: number }).n;
      for (let i = 0; i < 3; i++) assert.equal((await comment(a)).json.code, 0);
      const refused = await comment(a);
      assertFailure(refused, 429);
      assert.match(refused.json.message, /评论过于频繁/);
      // This and the next comment also show that the trainee's refused fourth did not use up the
      // client's allowance; had it counted, the second one here would be the sixth.
      assert.equal((await comment(b)).json.code, 0);
      assert.equal((await comment(b)).json.code, 0);
      assertFailure(await comment(b), 429); // the client's five are used up
      assert.equal((stored.get() as { n: number }).n, before + 5);
    } finally {
      await small.close();
    }
  });

  test('SMS codes: per client, and a ceiling for all clients', async () => {
    const small = await startTestApp({
      limits: {
        ...scaledLimits(1000),
        smsPerClient: { max: 3, windowMs: 3_600_000 },
        smsGlobal: { max: 5, windowMs: 3_600_000 },
      },
    });
    try {
      // Every call uses a new number, so a limit on codes per number cannot be what refuses them.
      const send = (mobile: string, ip: string) =>
        small.api
          .inject({
            method: 'POST',
            url: '/api/base/sendsmd',
            remoteAddress: ip,
            headers: {
              AccessToken: small.accessToken,
              'content-type': 'application/x-www-form-urlencoded',
            },
            payload: `mobile=${mobile}&type=signup`,
          })
          .then((r) => JSON.parse(r.body).code as number);
      const codes = [];
      // Sent one after another so that the order of the answers is fixed: three pass and the
      // fourth hits the client's limit. Two other clients then bring the total to five, and a
      // fourth client, with nothing sent yet, meets the ceiling.
      for (let i = 0; i < 4; i++) codes.push(await send(`1520000000${i}`, '10.5.5.1'));
      assert.deepEqual(codes, [0, 0, 0, 429]);
      assert.equal(await send('15200000010', '10.5.5.2'), 0);
      assert.equal(await send('15200000011', '10.5.5.3'), 0);
      assert.equal(await send('15200000012', '10.5.5.4'), 429, 'the ceiling for everyone');
      // Exactly the five accepted codes reached the gateway; refused requests send nothing.
      assert.equal(small.smsLog.length, 5);
    } finally {
      await small.close();
    }
  });

  test('access tokens: per client', async () => {
    const small = await startTestApp({
      limits: { ...scaledLimits(1000), tokenPerClient: { max: 3, windowMs: 60_000 } },
    });
    try {
      // startTestApp fetched one already.
      await small.fetchAccessToken();
      await small.fetchAccessToken();
      const refused = await small.post('/api/base/getaccesstoken', {
        access: null,
        form: { app_key: small.config.appKey, app_secret: small.config.appSecret },
      });
      assertFailure(refused, 429);
      // The token from the start and the two fetched here make three rows. The refused request
      // must not have stored a fourth.
      const stored = small.db.prepare('SELECT COUNT(*) AS n FROM access_tokens');
      assert.equal((stored.get() as { n: number }).n, 3);
    } finally {
      await small.close();
    }
  });

  test('user tokens: per member and per client', async () => {
    const small = await startTestApp({
      limits: {
        ...scaledLimits(1000),
        sessionPerMember: { max: 2, windowMs: 3_600_000 },
        sessionPerClient: { max: 3, windowMs: 3_600_000 },
      },
    });
    try {
      const login = (username: string) =>
        small.post('/api/user/loginbypassword', { form: { username, password: DEMO_PASSWORD } });
      assert.equal((await login(TRAINEE.mobile)).json.code, 0);
      // The user name and the mobile number lead to the same member, so these two log-ins use up
      // the limit of 2 together.
      assert.equal((await login(TRAINEE.user_name)).json.code, 0);
      const refused = await login(TRAINEE.mobile);
      assertFailure(refused, 429);
      assert.match(refused.json.message, /登录过于频繁/);
      // The member's first session is the client's third. The second would still fit the member's
      // own limit of 2, so its refusal comes from the client's limit of 3.
      assert.equal((await login(MEMBER.mobile)).json.code, 0);
      assertFailure(await login(MEMBER.mobile), 429); // the client's three are used up
      const stored = small.db.prepare('SELECT COUNT(*) AS n FROM user_tokens');
      assert.equal((stored.get() as { n: number }).n, 3);
    } finally {
      await small.close();
    }
  });

  test('expired access tokens are pruned', async () => {
    // One millisecond past the lifetime, every token issued before has expired. `later` then
    // fetches a new one, and issuing it does the pruning, so a single row remains.
    await later(app.config.accessTokenTtl * 1000 + 1);
    const rows = app.db.prepare('SELECT COUNT(*) AS n FROM access_tokens').get() as { n: number };
    assert.equal(rows.n, 1);
  });
});
