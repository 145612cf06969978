/*
 * Checks the backend's protections from the outside: limits on guessing and lookups, sessions,
 * look-alike user names, upload and connection bounds, proxy addresses and page policies. Tests of
 * limits start a backend of their own through `withApp`, so counts do not carry over between them,
 * and move its clock with `advance` instead of waiting. The other groups share one backend per
 * describe block, and there the order of tests can matter, as with the user names. Most requests
 * are injected with a chosen client address; where the behaviour of a connection itself counts,
 * the tests listen on a free port and use real sockets.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadConfig, scaledLimits, DEFAULT_LIMITS, type Config } from '../src/config';
import { inlineScriptHashes } from '../src/headers';
import { DEMO_PASSWORD } from '../src/seed';
import {
  assertFailure,
  greyPng,
  multipart,
  MEMBER,
  SMS_ONLY,
  startTestApp,
  TRAINEE,
  type TestApp,
} from './helpers';

const MINUTE = 60 * 1000;
/**
 * One counter for the whole file, so no two calls give the same number and no test meets a code or
 * an account that another one made.
 */
let nextMobile = 16600000000;
const freshMobile = () => String(nextMobile++);

/** A backend whose limits of one kind are the real ones and all others loose. */
async function withApp<T>(
  overrides: Partial<Config>,
  run: (app: TestApp) => Promise<T>,
): Promise<T> {
  // The await before `run` matters: without it the finally block would close the backend while the
  // test was still using it. The close also happens when an assertion fails.
  const app = await startTestApp(overrides);
  try {
    return await run(app);
  } finally {
    await app.close();
  }
}

/**
 * Later entries win over the spread, so the two SMS check limits are the defaults while all others
 * stay loose and cannot cause a 429 first.
 */
const smsLimits = () => ({
  ...scaledLimits(1000),
  smsCheckFreeClient: DEFAULT_LIMITS.smsCheckFreeClient,
  smsCheckFreeNumber: DEFAULT_LIMITS.smsCheckFreeNumber,
});

/**
 * Both are client addresses, not mobile numbers. They are passed as the remote address of injected
 * requests, and no socket is opened from them.
 */
const MEMBER_PHONE = '10.0.0.1';
const STRANGER = '10.6.6.6';

describe('SMS code checks', () => {
  const askCode = (app: TestApp, mobile: string, from: string, type?: string) =>
    app.post('/api/base/sendsmd', {
      form: type ? { mobile, type } : { mobile },
      remoteAddress: from,
    });
  const logIn = (app: TestApp, mobile: string, code: string, from: string) =>
    app.post('/api/user/loginbymobile', { form: { mobile, code }, remoteAddress: from });
  // Always six digits and never equal to the code given: 000041 becomes 000042, and 999999 wraps
  // round to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test("a stranger's guesses never void the member's code, and past the free ones they wait", () =>
    withApp({ limits: smsLimits() }, async (app) => {
      const mobile = TRAINEE.mobile;
      assert.equal((await askCode(app, mobile, MEMBER_PHONE)).json.code, 0);
      const code = app.lastSms(mobile)!;
      const { smsCheckFreeNumber } = DEFAULT_LIMITS;
      // The free guesses run one after another, so each is counted before the next. They must get
      // the plain wrong-code text, not yet a wait.
      for (let i = 0; i < smsCheckFreeNumber; i++) {
        const guess = await logIn(app, mobile, wrong(code), STRANGER);
        assert.equal(guess.json.message, '验证码错误', guess.body);
      }
      // Sent all at once on purpose: a counter that was read before and raised only after some
      // waiting would let a few of these overlapping requests through. The set shrinks to a single
      // 429 only if none did.
      const further = await Promise.all(
        Array.from({ length: 300 }, () => logIn(app, mobile, wrong(code), STRANGER)),
      );
      assert.deepEqual(
        [...new Set(further.map((r) => r.json.code))],
        [429],
        'every further guess is refused',
      );
      assert.match(further[0]!.json.message, /验证码错误次数过多，请\d+秒后再试/);
      // Even the right code, from the stranger, waits.
      assert.equal((await logIn(app, mobile, code, STRANGER)).json.code, 429);
      // The same code from the client that asked for it still works, which shows both that the
      // guesses left it valid and that the wait on the number does not hold up its asker.
      const member = await logIn(app, mobile, code, MEMBER_PHONE);
      assert.equal(member.json.code, 0, member.body);
    }));

  test('the member can always ask for a new code and use it, from any client', () =>
    withApp({ limits: smsLimits() }, async (app) => {
      const mobile = MEMBER.mobile;
      // The stranger asks for the code itself and guesses as its asker: it voids only that code.
      assert.equal((await askCode(app, mobile, STRANGER)).json.code, 0);
      // The replies are not checked; these calls only build up the state the member must then get
      // past.
      for (let i = 0; i < 8; i++) await logIn(app, mobile, '000000', STRANGER);
      // And from other clients, until the number waits.
      for (let i = 0; i < 12; i++) await logIn(app, mobile, '000000', `10.7.7.${i}`);
      // Moves the backend's clock past the 60 seconds that must lie between two log-in codes for
      // one number.
      app.advance(MINUTE);
      assert.equal((await askCode(app, mobile, MEMBER_PHONE)).json.code, 0);
      const ok = await logIn(app, mobile, app.lastSms(mobile)!, MEMBER_PHONE);
      assert.equal(ok.json.code, 0, ok.body);
      // A new phone, whose code was asked for by the member's old one, gets in as well.
      app.advance(MINUTE);
      // The number is put into its waiting state again, this time before an address not seen so
      // far asks for a code. That client must be able to log in with the code it asked for.
      for (let i = 0; i < 12; i++) await logIn(app, mobile, '000000', `10.8.8.${i}`);
      assert.equal((await askCode(app, mobile, '10.9.9.9')).json.code, 0);
      const again = await logIn(app, mobile, app.lastSms(mobile)!, '10.9.9.9');
      assert.equal(again.json.code, 0, again.body);
    }));

  test("the asker's own wrong entries use its code up; a new code starts afresh", () =>
    withApp({ limits: smsLimits() }, async (app) => {
      // Sign-up needs a number without an account, hence a fresh one. Asking and entering both
      // come from the same address, so the wrong entries count as the asker's own.
      const mobile = freshMobile();
      await askCode(app, mobile, MEMBER_PHONE, 'signup');
      const code = app.lastSms(mobile)!;
      const signUp = (c: string) =>
        app.post('/api/user/signup', {
          form: { mobile, code: c, password: 'secret123' },
          remoteAddress: MEMBER_PHONE,
        });
      // Five wrong entries are answered as wrong, and they use the code up: the sixth entry,
      // though right, is told that the code is void.
      for (let i = 0; i < 5; i++)
        assert.equal((await signUp(wrong(code))).json.message, '验证码错误');
      assert.equal((await signUp(code)).json.message, '验证码已失效，请重新获取');
      app.advance(MINUTE);
      await askCode(app, mobile, MEMBER_PHONE, 'signup');
      assert.equal((await signUp(app.lastSms(mobile)!)).json.code, 0);
    }));

  test('one client guessing over many numbers waits after its free wrong codes', () =>
    withApp({ limits: smsLimits() }, async (app) => {
      const { smsCheckFreeClient } = DEFAULT_LIMITS;
      // One number more than the client's free wrong codes, so that the last one is still
      // untouched when the limit is reached. Each code is asked for from a different address, so
      // the asking is not charged to the stranger.
      const numbers = Array.from({ length: smsCheckFreeClient + 1 }, freshMobile);
      for (const mobile of numbers)
        await askCode(app, mobile, `10.5.5.${numbers.indexOf(mobile)}`, 'signup');
      const guess = (mobile: string) =>
        app.post('/api/user/signup', {
          form: { mobile, code: '000000', password: 'secret123' },
          remoteAddress: STRANGER,
        });
      // Every number gets a single guess, so no number comes near a count of its own and only the
      // client's total can bring the refusal below.
      for (const mobile of numbers.slice(0, smsCheckFreeClient)) {
        assert.equal((await guess(mobile)).json.message, '验证码错误');
      }
      // This number has not been guessed at before, and the request is still refused: the count
      // follows the client.
      assert.equal((await guess(numbers.at(-1)!)).json.code, 429);
      // The waits double from one second and are forgotten after a day.
      app.advance(1000);
      // After the one-second wait exactly one guess is let through. Being wrong, it starts the
      // next wait, so the same request straight after it gets 429.
      assert.equal((await guess(numbers.at(-1)!)).json.message, '验证码错误');
      assert.equal((await guess(numbers.at(-1)!)).json.code, 429);
    }));
});

describe('answers that tell a registered number', () => {
  const lookupLimits = () => ({
    ...scaledLimits(1000),
    lookupPerClient: DEFAULT_LIMITS.lookupPerClient,
  });
  // Each form is built from a mobile number, so that one probe can ask about registered and
  // unregistered ones alike. The first two share an address and differ in whether a type is sent.
  const PROBES: [string, (mobile: string) => Record<string, string>][] = [
    ['/api/base/sendsmd', (mobile) => ({ mobile, type: 'signup' })],
    ['/api/base/sendsmd', (mobile) => ({ mobile })],
    ['/api/user/loginbymobile', (mobile) => ({ mobile, code: '123456' })],
    ['/api/user/signup', (mobile) => ({ mobile, code: '123456', password: 'secret123' })],
  ];

  for (const [url, form] of PROBES) {
    // The field names go into the title to tell the two sendsmd probes apart: "mobile,type" and
    // "mobile". The empty number serves only to get at the keys.
    test(`${url} ${Object.keys(form('')).join(',')}: counted per client`, () =>
      withApp({ limits: lookupLimits() }, async (app) => {
        const { max } = DEFAULT_LIMITS.lookupPerClient;
        const replies = [];
        // Odd rounds ask about a registered number, even ones about a fresh one, so the count has
        // to cover both kinds of answer.
        for (let i = 0; i < 300; i++) {
          const mobile = i % 2 ? TRAINEE.mobile : freshMobile();
          replies.push(await app.post(url, { form: form(mobile), remoteAddress: STRANGER }));
        }
        // (A second log-in code for one number within 60 s is refused by its own rule.)
        const counted = (r: { json: { code: number; message: string } }) =>
          r.json.code === 429 && /^操作过于频繁，请\d+分钟后再试$/.test(r.json.message);
        // Refusals are recognised by their text as well as by code 429, since other rules answer
        // 429 too. With a limit of 20, say, exactly 280 of the 300 would have to be refused.
        assert.equal(replies.filter(counted).length, 300 - max);
        // Together with the total above this fixes the place of the refusals: none among the first
        // `max` requests, hence all of the later ones.
        assert.ok(!replies.slice(0, max).some(counted));
        // Another client is answered as before.
        const other = await app.post(url, {
          form: form(freshMobile()),
          remoteAddress: '10.1.2.3',
        });
        // Only the absence of a limit is checked, because the proper answer differs from one probe
        // to the next.
        assert.notEqual(other.json.code, 429, other.body);
      }));
  }

  test("a password-less account's attempts count like wrong passwords, with its own text", () =>
    withApp(
      { limits: { ...scaledLimits(1000), loginFreeAccount: DEFAULT_LIMITS.loginFreeAccount } },
      async (app) => {
        const attempt = () =>
          app.post('/api/user/loginbypassword', {
            form: { username: SMS_ONLY.mobile, password: 'anything1' },
            remoteAddress: STRANGER,
          });
        // Only the free attempts per account are at their default here, so the 429 that follows
        // comes from that count and not from one per client.
        for (let i = 0; i < DEFAULT_LIMITS.loginFreeAccount; i++) {
          assert.equal((await attempt()).json.message, '该账号尚未设置密码，请使用短信验证码登录');
        }
        assert.equal((await attempt()).json.code, 429);
      },
    ));
});

describe('log-out', () => {
  let app: TestApp;
  before(async () => {
    app = await startTestApp();
  });
  after(() => app.close());

  test('ends the session of the token it carries, and only that one', async () => {
    // Two sessions of the same user, so that ending one can be told apart from ending all of them.
    const phone = await app.login(TRAINEE.mobile);
    const laptop = await app.login(TRAINEE.user_name, DEMO_PASSWORD);
    assert.equal((await app.post('/api/user/index', { user: phone })).json.code, 0);
    const out = await app.post('/api/user/logout', { user: phone });
    assert.equal(out.json.code, 0, out.body);
    // Code 555555 is the answer to a session that no longer holds; the laptop's token, used next,
    // must still get 0.
    assertFailure(await app.post('/api/user/index', { user: phone }), 555555);
    assert.equal((await app.post('/api/user/index', { user: laptop })).json.code, 0);
    // Again, or without a token: 555555, which the app does not show.
    assertFailure(await app.post('/api/user/logout', { user: phone }), 555555);
    assertFailure(await app.post('/api/user/logout'), 555555);
  });
});

describe('user names', () => {
  let app: TestApp;
  let member: string;
  before(async () => {
    app = await startTestApp();
    // The session is opened once and used for every rename below; it goes on working although the
    // user name changes.
    member = await app.login(MEMBER.mobile);
  });
  after(() => app.close());

  const rename = (user_name: string) =>
    app.post('/api/user/updateusername', {
      user: member,
      form: { user_id: memberId(), user_name },
    });
  // Looked up by mobile number and not by user name, since the tests change the name as they go.
  const memberId = () =>
    (app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(MEMBER.mobile) as { id: number })
      .id;

  const REFUSED: [string, string][] = [
    ['Cyrillic а', 'zh\u0430ngwei'],
    ['Greek α', 'zh\u03b1ngwei'],
    ['Cyrillic е and і', 'zhangw\u0435\u0456'],
    ['dotless i', 'zhangwe\u0131'],
    ['small capitals', 'ᴢʜᴀɴɢᴡᴇɪ'],
    ['capitals', 'ZHANGWEI'],
    ['full-width letters', 'ｚｈａｎｇｗｅｉ'],
    ['mathematical letters', '𝐳𝐡𝐚𝐧𝐠𝐰𝐞𝐢'],
    ['Hangul filler alone', '\u3164'],
    ['Hangul filler inside', 'zhang\u3164wei2'],
    ['half-width Hangul filler', '\uffa0\uffa0'],
    ['Braille blank', '\u2800\u2800'],
    ['combining marks only', '\u0301\u0308\u0323'],
    ['ideographic space and a mark', '\u3000\u0301'],
    ['a mobile number with country code', '+8613800138000'],
    ['a mobile number with dashes', '138-0013-8000'],
    ['a mobile number with blanks', '138 0013 8000'],
    ['digits only', '20240101'],
    ['digits and brackets', '(010)12345678'],
  ];

  for (const [what, name] of REFUSED) {
    test(`refused: ${what}`, async () => {
      const reply = await rename(name);
      assertFailure(reply, 400);
      const stored = app.db
        .prepare('SELECT user_name FROM users WHERE mobile = ?')
        .get(MEMBER.mobile);
      // The refusal must leave the row untouched. This expects the starting name, so these cases
      // have to run before the tests further down that really rename the member.
      assert.deepEqual(stored, { user_name: 'lina' });
    });
  }

  test('a name like an existing one in "Iina" for "lina" is refused to another member', async () => {
    const trainee = await app.login(TRAINEE.mobile);
    const id = (
      app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(TRAINEE.mobile) as {
        id: number;
      }
    ).id;
    const reply = await app.post('/api/user/updateusername', {
      user: trainee,
      form: { user_id: id, user_name: 'Iina' },
    });
    assertFailure(reply, 400);
    assert.equal(reply.json.message, '该用户名已被使用');
  });

  // Each success replaces the name taken before it, so by the time the small-capital form of lina
  // is tried, the member no longer holds "lina" herself.
  for (const name of ['张伟老师', 'lina_2024', 'Zhang Wei 2', 'ʟɪɴᴀ', 'Łukasz']) {
    test(`taken: ${name}`, async () => {
      const reply = await rename(name);
      assert.equal(reply.json.code, 0, reply.body);
    });
  }

  test('a freed name can be taken, and the new one is guarded at once', async () => {
    assert.equal((await rename('renamed-once')).json.code, 0);
    const trainee = await app.login(TRAINEE.mobile);
    const id = (
      app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(TRAINEE.mobile) as {
        id: number;
      }
    ).id;
    const take = (user_name: string) =>
      app.post('/api/user/updateusername', { user: trainee, form: { user_id: id, user_name } });
    // Differs from the member's new name only in case, and is refused right after the rename: the
    // check has to see the change without a restart.
    assertFailure(await take('RENAMED-ONCE'), 400);
    assert.equal((await take('lina')).json.code, 0, 'lina is free again');
    // The roles are now reversed: the trainee holds "lina", and its former owner is refused a form
    // of it with a Cyrillic letter in place of the i.
    assertFailure(await rename('l\u0456na'), 400);
  });
});

/** Sends a request over a real socket and reads until the server closes or `waitMs` passes. */
function rawExchange(
  port: number,
  head: string,
  body: Buffer,
  options: { waitMs?: number; chunk?: number; localAddress?: string } = {},
) {
  return new Promise<{ text: string; writeError?: string; sent: number }>((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: options.localAddress });
    const received: Buffer[] = [];
    // Keeps the code of the first error only, as later ones merely follow from it. Errors are
    // reported in the result and never reject, so a test can look at the reply and the error
    // together.
    let writeError: string | undefined;
    let sent = 0;
    socket.on('data', (d) => received.push(d));
    socket.on('error', (error: NodeJS.ErrnoException) => (writeError ??= error.code));
    const finish = () => {
      clearTimeout(timer);
      resolve({ text: Buffer.concat(received).toString(), writeError, sent });
    };
    // Resolves on close alone, not on the first data, so the text holds everything the server sent
    // on this connection.
    socket.on('close', finish);
    // At the deadline the socket is destroyed, and the close event that follows resolves with
    // whatever has come so far.
    const timer = setTimeout(() => socket.destroy(), options.waitMs ?? 10_000);
    socket.on('connect', async () => {
      socket.write(head);
      const size = options.chunk ?? 64 * 1024;
      // Stops as soon as the socket can no longer be written to, which leaves `sent` below the
      // body's length; the avatar test uses that to notice an upload cut short.
      for (let at = 0; at < body.length && socket.writable; at += size) {
        const ok = socket.write(body.subarray(at, at + size));
        // Counts bytes handed to the socket, with a shorter last piece: a body of 150,000 bytes
        // goes out as 65,536, 65,536 and 18,928.
        sent += Math.min(size, body.length - at);
        // Waits until the buffer has emptied, so the body goes out at the pace the server reads it
        // and is not queued in memory at once. Should the socket close meanwhile, the close
        // handler still settles the result.
        if (!ok) await new Promise((r) => socket.once('drain', r));
      }
      // The reply is read; then the socket is ended from this side too.
      setTimeout(() => socket.end(), 500);
    });
  });
}

/**
 * Takes all that follows the first blank line as JSON, so it suits a single reply with an
 * unchunked body; anything else makes the parse throw.
 */
const envelopeIn = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

describe('an avatar over 2 MB', () => {
  let app: TestApp;
  let port = 0;
  let trainee = '';
  before(async () => {
    app = await startTestApp();
    // A real port is needed because the point is what happens to the connection during the upload,
    // which an injected request cannot show.
    await app.api.listen({ host: '127.0.0.1', port: 0 });
    port = (app.api.server.address() as net.AddressInfo).port;
    trainee = await app.login(TRAINEE.mobile);
  });
  after(() => app.close());

  const big = () => {
    // Noise does not compress: the picture stays over 2 MB.
    const png = greyPng(1600, 1600, 'noise');
    // Guards the test's own premise: if the picture shrank to 2,097,152 bytes or less, or grew to
    // 8 MiB, the size answer would no longer be what is being tested.
    assert.ok(png.length > 2 * 1024 * 1024 && png.length < 8 * 1024 * 1024, `${png.length}`);
    return png;
  };

  // With a declared length the server can know the size from the head; with chunks it learns it
  // only while reading. Both ways must end in the same answer.
  for (const declared of [true, false]) {
    test(`is answered with the size text, the body read to its end (${declared ? 'declared length' : 'chunked'})`, async () => {
      const form = multipart(
        {},
        { field: 'images', filename: 'avetor.jpg', type: 'multipart/form-data', data: big() },
      );
      const headers = [
        'POST /api/base/uploadavator HTTP/1.1',
        'Host: x',
        `AccessToken: ${app.accessToken}`,
        `UserToken: ${trainee}`,
        `Content-Type: ${form.contentType}`,
      ];
      let body = form.payload;
      if (declared) headers.push(`Content-Length: ${body.length}`);
      else {
        // The form travels as one chunk: its length in hexadecimal (2,560,000 bytes would be
        // written 271000), the data, then the zero chunk that ends the body. `body` now includes
        // this framing, so the comparison with `sent` holds for both cases.
        headers.push('Transfer-Encoding: chunked');
        body = Buffer.concat([
          Buffer.from(`${body.length.toString(16)}\r\n`),
          body,
          Buffer.from('\r\n0\r\n\r\n'),
        ]);
      }
      const reply = await rawExchange(port, `${headers.join('\r\n')}\r\n\r\n`, body);
      // Had the server answered and closed before reading the rest, later writes would typically
      // fail with a reset or broken pipe, and the client might never see the reply.
      assert.equal(reply.writeError, undefined, 'the upload was not cut off');
      assert.equal(reply.sent, body.length);
      // The HTTP status stays 200; the refusal is carried by code 413 in the envelope.
      assert.match(reply.text, /^HTTP\/1\.1 200/);
      const envelope = envelopeIn(reply.text);
      assert.deepEqual([envelope.code, envelope.message], [413, '图片大小不能超过2MB']);
    });
  }
});

describe('connections', () => {
  test('capped per client and in all; other clients are served meanwhile', () =>
    withApp({ maxConnectionsPerClient: 4, maxConnections: 6 }, async (app) => {
      await app.api.listen({ host: '127.0.0.1', port: 0 });
      const port = (app.api.server.address() as net.AddressInfo).port;
      // Held: a request on it is answered (and it stays open, kept alive). Refused: it closes
      // unanswered. Neither waits for a time, so a loaded machine cannot change the outcome.
      const open = (localAddress: string) =>
        new Promise<{ socket: net.Socket; closedAtOnce: boolean }>((resolve) => {
          // Different loopback addresses play the different clients, so that the cap per address
          // can be tried on one machine.
          const socket = net.connect({ port, host: '127.0.0.1', localAddress });
          // A refused connection may be reset, and an error event without a listener would be
          // thrown. The close event that follows gives the outcome.
          socket.on('error', () => {});
          // Whichever comes first, data or close, settles the promise. A held connection that
          // closes later therefore keeps its `closedAtOnce: false`.
          socket.on('close', () => resolve({ socket, closedAtOnce: true }));
          socket.once('data', () => resolve({ socket, closedAtOnce: false }));
          socket.on('connect', () =>
            socket.write('GET /api/base/district HTTP/1.1\r\nHost: x\r\n\r\n'),
          );
        });
      const held = [];
      // Opened one after another, so each is known to be accepted before the next is tried and the
      // fifth really meets a full count.
      for (let i = 0; i < 4; i++) held.push(await open('127.0.0.2'));
      assert.ok(held.every((h) => !h.closedAtOnce));
      assert.equal((await open('127.0.0.2')).closedAtOnce, true, 'a fifth from the same client');
      const ask = (localAddress: string) =>
        rawExchange(
          port,
          'GET /api/base/district HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
          Buffer.alloc(0),
          {
            localAddress,
          },
        );
      // Asks the server to close after the reply, so this connection gives its place back and is
      // not part of the count that follows.
      assert.match((await ask('127.0.0.3')).text, /^HTTP\/1\.1 200/);
      // Four connections from the first client and these two make six, the total allowed; the next
      // one is refused although its address has none open.
      held.push(await open('127.0.0.3'), await open('127.0.0.4'));
      assert.equal((await open('127.0.0.5')).closedAtOnce, true, 'past the total');
      // The listeners are attached before anything is destroyed, so no close event is missed; a
      // socket already destroyed counts as closed.
      const closed = held.map(
        (h) => new Promise((r) => (h.socket.destroyed ? r(null) : h.socket.once('close', r))),
      );
      for (const h of held) h.socket.destroy();
      await Promise.all(closed);
      // The server learns of the closes a moment later: asked until it has (bounded).
      let again = '';
      // A refused attempt gives an empty text and leads to another; the first 200 ends the loop,
      // and after 50 attempts the assertion below fails.
      for (let i = 0; i < 50 && !/^HTTP\/1\.1 200/.test(again); i++) {
        again = (await ask('127.0.0.2')).text;
      }
      assert.match(again, /^HTTP\/1\.1 200/);
    }));

  test('a small body must arrive within the short time; a large one gets the whole-request time', () =>
    withApp({ smallBodyTimeoutMs: 300, requestTimeoutMs: 20_000 }, async (app) => {
      await app.api.listen({ host: '127.0.0.1', port: 0 });
      const port = (app.api.server.address() as net.AddressInfo).port;
      const head = (length: number) =>
        'POST /api/base/getaccesstoken HTTP/1.1\r\nHost: x\r\n' +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\napp_key=`;
      const started = Date.now();
      // The head announces 100 bytes but only the eight of "app_key=" are sent, so the server
      // waits for 92 more until the 300 ms for a small body are over.
      const small = await rawExchange(port, head(100), Buffer.alloc(0), { waitMs: 5000 });
      assert.match(small.text, /^HTTP\/1\.1 408/);
      assert.equal(envelopeIn(small.text).code, 408);
      // Far sooner than the whole-request time (20 s), with room for a loaded machine.
      assert.ok(Date.now() - started < 15_000);
      // A large body still arriving after a second is not cut off.
      const large = await new Promise<string>((resolve) => {
        // Also sends eight bytes and then nothing, but announces 200,000, which puts it under the
        // 20-second limit.
        const socket = net.connect(port, '127.0.0.1');
        let text = '';
        socket.on('data', (d) => (text += d));
        socket.on('error', () => {});
        socket.write(head(200_000));
        // Looks after 1.2 seconds, four times the small-body time, and before the socket is
        // destroyed, so the text holds only what the server sent of its own accord.
        setTimeout(() => resolve(text), 1200);
        setTimeout(() => socket.destroy(), 1300);
      });
      assert.equal(large, '', 'nothing answered yet');
    }));
});

describe('clients behind a proxy', () => {
  const tokenLimits = () => ({
    ...scaledLimits(1000),
    tokenPerClient: { max: 2, windowMs: MINUTE },
  });
  // Sends no access token, and adds the forwarded header only when an address is given, so the
  // peer address and the claimed one can be varied separately.
  const askToken = (app: TestApp, remoteAddress: string, forwarded?: string) =>
    app.post('/api/base/getaccesstoken', {
      access: null,
      remoteAddress,
      headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
      form: { app_key: app.config.appKey, app_secret: app.config.appSecret },
    });

  test('without a trusted proxy, a forwarded address changes nothing', () =>
    withApp({ limits: tokenLimits() }, async (app) => {
      const codes = [];
      for (const forwarded of ['1.1.1.1', '2.2.2.2', '3.3.3.3']) {
        codes.push((await askToken(app, '10.0.0.7', forwarded)).json.code);
      }
      assert.deepEqual(codes, [0, 0, 429]);
    }));

  test('behind a trusted proxy, each forwarded client has its own limits', () =>
    withApp({ limits: tokenLimits(), trustedProxies: ['10.0.0.0/24'] }, async (app) => {
      // The startup token was the test's own, from 127.0.0.1.
      for (const forwarded of ['1.1.1.1', '2.2.2.2', '3.3.3.3']) {
        assert.equal((await askToken(app, '10.0.0.7', forwarded)).json.code, 0);
      }
      assert.equal((await askToken(app, '10.0.0.7', '1.1.1.1')).json.code, 0);
      assert.equal((await askToken(app, '10.0.0.7', '1.1.1.1')).json.code, 429);
      // A client cannot name itself: from an untrusted peer the header is ignored.
      assert.equal((await askToken(app, '10.9.0.1', '5.5.5.5')).json.code, 0);
      assert.equal((await askToken(app, '10.9.0.1', '6.6.6.6')).json.code, 0);
      assert.equal((await askToken(app, '10.9.0.1', '7.7.7.7')).json.code, 429);
    }));

  test('TRUSTED_PROXIES: addresses and ranges, off when unset, refused when unreadable', () => {
    // Environment and arguments are passed in, so the result does not depend on the machine the
    // tests run on.
    assert.deepEqual(loadConfig({}, []).trustedProxies, []);
    assert.deepEqual(
      loadConfig({ TRUSTED_PROXIES: '10.0.0.0/8, 127.0.0.1,loopback' }, []).trustedProxies,
      ['10.0.0.0/8', '127.0.0.1', 'loopback'],
    );
    // A host name is neither an address nor a range. Loading fails with the setting's name in the
    // error instead of going on with the entry dropped.
    assert.throws(() => loadConfig({ TRUSTED_PROXIES: 'proxy.example' }, []), /TRUSTED_PROXIES/);
  });
});

describe('headers', () => {
  let app: TestApp;
  let webDir: string;
  const START = 'window.__start = 1;';
  before(async () => {
    // A fresh directory for each run, filled before the backend starts. It holds one inline script
    // and one with a src, so only the first should appear among the hashes.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelto-web-'));
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><html><head><script>${START}</script><script src="/x.js"></script></head><body></body></html>`,
    );
    app = await startTestApp({ webDir });
  });
  after(async () => {
    // The backend is closed first, so the directory is not removed while pages may still be served
    // from it.
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Turns "default-src 'none'; sandbox" into an object with default-src holding one source and
  // sandbox an empty list. A directive that is absent reads as undefined.
  const policyOf = (headers: Record<string, unknown>) =>
    Object.fromEntries(
      String(headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    ) as Record<string, string[]>;

  test("the app's page: its inline scripts by hash, never framed, referrer cut across sites", async () => {
    // The last two paths have no file in the directory; they must bring the same page with the
    // same policy.
    for (const url of ['/', '/my', '/service/checkin']) {
      const reply = await app.get(url, { access: null });
      assert.equal(reply.status, 200, url);
      const policy = policyOf(reply.headers);
      assert.deepEqual(policy['frame-ancestors'], ["'none'"]);
      assert.deepEqual(policy['script-src'], ["'self'", ...inlineScriptHashes(reply.body)]);
      // Needed beside the comparison above: if the hash function found no script at all, both
      // sides would agree on 'self' alone and the test would pass for nothing.
      assert.equal(policy['script-src']!.length, 2, 'one inline script');
      assert.ok(
        policy['worker-src']!.includes("'self'") && policy['manifest-src']!.includes("'self'"),
      );
      assert.equal(reply.headers['x-frame-options'], 'DENY');
      assert.equal(reply.headers['referrer-policy'], 'strict-origin-when-cross-origin');
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    }
  });

  test('a new index.html gets the hash of its own inline script', async () => {
    const file = path.join(webDir, 'index.html');
    // This local `before` hides the imported hook of that name within the test.
    const before = policyOf((await app.get('/', { access: null })).headers)['script-src'];
    fs.writeFileSync(file, '<!doctype html><script>window.__start = 2;</script>');
    // Puts the modification time five seconds ahead, so the file counts as changed even if both
    // writes fall within one step of the file system's clock.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const after = await app.get('/', { access: null });
    assert.notDeepEqual(policyOf(after.headers)['script-src'], before);
    // Compared with the hashes of the body just served, so page and policy must come from the same
    // version of the file.
    assert.deepEqual(policyOf(after.headers)['script-src'], [
      "'self'",
      ...inlineScriptHashes(after.body),
    ]);
  });

  test('content and agreement pages run in a sandbox without the origin, framed by the app only', async () => {
    for (const url of [
      '/api/wap/contentdetail?id=1',
      '/api/wap/contentdetail?id=999999',
      '/api/wap/legal',
    ]) {
      const reply = await app.get(url, { access: null });
      const policy = policyOf(reply.headers);
      // The list must match exactly: with allow-same-origin in it, the page would run with the
      // origin of the app.
      assert.deepEqual(policy.sandbox, ['allow-scripts', 'allow-popups'], url);
      assert.deepEqual(policy['frame-ancestors'], ["'self'"]);
      assert.deepEqual(policy['default-src'], ["'none'"]);
      // The older header has to agree with frame-ancestors 'self' above; DENY would keep these
      // pages out of the app's own frames in browsers that go by it.
      assert.equal(reply.headers['x-frame-options'], 'SAMEORIGIN');
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    }
  });

  test('API replies, files and the resource host: nothing runs, no framing, no sniffing', async () => {
    const api = await app.get('/api/base/district');
    // The resource host is a server of its own, so it is asked directly and held to the same
    // checks as the API reply.
    const resource = await app.resources.inject({ url: '/image/icon/agree.png' });
    for (const headers of [api.headers, resource.headers]) {
      assert.equal(headers['x-content-type-options'], 'nosniff');
      assert.equal(headers['x-frame-options'], 'DENY');
      assert.deepEqual(policyOf(headers)['default-src'], ["'none'"]);
      // Tested by presence, because a bare sandbox directive has no sources and parses to an empty
      // list.
      assert.ok('sandbox' in policyOf(headers));
    }
    // Pictures are shown by the app's pages of another origin.
    assert.equal(resource.headers['cross-origin-resource-policy'], 'cross-origin');
  });
});
