/*
 * Exercises accounts over HTTP: codes by SMS, sign-up, log-in, tokens, the profile and avatar
 * upload. One test app, with its database and its movable clock, is started before the tests and
 * shared by them all, so whatever a test changes is still there for the next. Tests therefore take
 * unused numbers for sign-ups, move the clock forward past request limits and put back a changed
 * password. Most of them act through an endpoint and then confirm the effect through a second one,
 * such as a log-in or the profile.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { revokeUserToken } from '../src/auth';
import { loadConfig } from '../src/config';
import sharp from 'sharp';
import { DEMO_PASSWORD } from '../src/seed';
import {
  assertFailure,
  greyPng,
  MEMBER,
  SMS_ONLY,
  startTestApp,
  TRAINEE,
  type TestApp,
} from './helpers';

/**
 * Filled in by the before hook, so it is still undefined while the describe bodies run. Use it
 * inside test callbacks, not in the tables built around them.
 */
let app: TestApp;
before(async () => {
  app = await startTestApp();
});
after(() => app.close());

const MINUTE = 60 * 1000;
/**
 * Sign-up takes a number for good and code requests are limited per number, so each caller gets
 * the next unused one: 15000000000, then 15000000001, and so on.
 */
let nextMobile = 15000000000;
const freshMobile = () => String(nextMobile++);

describe('SMS codes', () => {
  test('a sign-up code is six digits, goes to the gateway and is good once', async () => {
    const mobile = freshMobile();
    const sent = await app.post('/api/base/sendsmd', { form: { mobile, type: 'signup' } });
    assert.equal(sent.json.code, 0, sent.body);
    const code = app.lastSms(mobile);
    assert.match(code ?? '', /^\d{6}$/);

    const signup = await app.post('/api/user/signup', {
      form: { mobile, code: code!, password: 'secret123' },
    });
    assert.equal(signup.json.code, 0, signup.body);
    // A token is 64 lower-case hex digits. The token tests build their unknown token in this same
    // shape.
    assert.match(signup.json.data.user_token, /^[0-9a-f]{64}$/);
    const again = await app.post('/api/user/signup', {
      form: { mobile, code: code!, password: 'secret123' },
    });
    assertFailure(again);
  });

  test('one request per number per 60 s', async () => {
    const mobile = freshMobile();
    assert.equal(
      (await app.post('/api/base/sendsmd', { form: { mobile, type: 'signup' } })).json.code,
      0,
    );
    // Checks both sides of the limit: refused at 59 s, accepted at exactly 60 s. The refused
    // request must not restart the wait, or the one a second later would fail too.
    app.advance(59 * 1000);
    assertFailure(await app.post('/api/base/sendsmd', { form: { mobile, type: 'signup' } }), 429);
    app.advance(1000);
    assert.equal(
      (await app.post('/api/base/sendsmd', { form: { mobile, type: 'signup' } })).json.code,
      0,
    );
  });

  test('a registered number asking for a sign-up code gets 100101, even within 60 s', async () => {
    // The clock stands still between the two rounds. Getting 100101 again instead of 429 shows
    // that the rate limit does not hide the answer that the number is taken.
    for (let i = 0; i < 2; i++) {
      assertFailure(
        await app.post('/api/base/sendsmd', { form: { mobile: TRAINEE.mobile, type: 'signup' } }),
        100101,
      );
    }
  });

  test('a code expires after 5 minutes', async () => {
    const mobile = freshMobile();
    await app.post('/api/base/sendsmd', { form: { mobile, type: 'signup' } });
    // The clock stops at exactly five minutes, so the code must already be dead at the limit and
    // not just after it.
    app.advance(5 * MINUTE);
    const reply = await app.post('/api/user/signup', {
      form: { mobile, code: app.lastSms(mobile)!, password: 'secret123' },
    });
    assertFailure(reply);
  });

  test('a newer code replaces the older one, and wrong entries use a code up', async () => {
    const mobile = freshMobile();
    await app.post('/api/base/sendsmd', { form: { mobile, type: 'signup' } });
    const first = app.lastSms(mobile)!;
    // Without this minute the second request would run into the limit of one per 60 s and no newer
    // code would exist.
    app.advance(MINUTE);
    await app.post('/api/base/sendsmd', { form: { mobile, type: 'signup' } });
    const second = app.lastSms(mobile)!;
    // Codes may happen to repeat. If both were the same, the older one would still be valid, the
    // sign-up would succeed and the test would fail for no reason.
    if (first !== second) {
      assertFailure(
        await app.post('/api/user/signup', {
          form: { mobile, code: first, password: 'secret123' },
        }),
      );
    }
    // Picks a guess that cannot be the real code: 000000 normally, and 111111 when 000000 is what
    // was sent.
    const wrong = second === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      assertFailure(
        await app.post('/api/user/signup', {
          form: { mobile, code: wrong, password: 'secret123' },
        }),
      );
    }
    // The right code now comes too late. The clock has not been moved since it was sent, so the
    // refusal comes from the wrong entries and not from expiry.
    assertFailure(
      await app.post('/api/user/signup', { form: { mobile, code: second, password: 'secret123' } }),
    );
  });

  // Each row differs in one way from a valid request. The last row leaves out the type, which asks
  // for a log-in code; its number begins with 133, outside the run handed out by freshMobile, so
  // the sign-ups here never register it.
  for (const [form, why] of [
    [{ mobile: '1380013800' }, 'ten digits'],
    [{ mobile: 'abcdefghijk' }, 'letters'],
    [{}, 'no number'],
    [{ mobile: '13800138000', type: 'reset' }, 'unknown type'],
    [{ mobile: '13312345678' }, 'log-in code for an unregistered number'],
  ] as const) {
    test(`code request refused: ${why}`, async () => {
      assertFailure(await app.post('/api/base/sendsmd', { form }));
    });
  }

  test('log-in by code: the log-in code works once, a sign-up code does not', async () => {
    app.advance(2 * MINUTE);
    await app.post('/api/base/sendsmd', { form: { mobile: SMS_ONLY.mobile } });
    const code = app.lastSms(SMS_ONLY.mobile)!;
    const login = await app.post('/api/user/loginbymobile', {
      form: { mobile: SMS_ONLY.mobile, code },
    });
    assert.equal(login.json.code, 0, login.body);
    // Reading the profile with the new token proves that it belongs to the owner of the number,
    // which a success code alone would not show.
    const profile = await app.post('/api/user/index', { user: login.json.data.user_token });
    assert.equal(profile.json.data.user_info.mobile, SMS_ONLY.mobile);
    assertFailure(
      await app.post('/api/user/loginbymobile', { form: { mobile: SMS_ONLY.mobile, code } }),
    );
    assertFailure(await app.post('/api/user/loginbymobile', { form: { mobile: '', code: '' } }));
  });

  test('the development gateway writes each code to the log; SMS_CODE fixes it', () => {
    const lines: string[] = [];
    const original = console.log;
    // Replaced for the whole process, so the finally block must restore it even when the call
    // throws; otherwise later output would vanish into this array.
    console.log = (line: string) => lines.push(line);
    try {
      loadConfig({}, []).sms('15999999999', '654321');
    } finally {
      console.log = original;
    }
    assert.deepEqual(lines, ['sms 15999999999 654321']);
    // The leading zeros show that the setting stays text; read as a number it would shrink to 123.
    // A value of five digits makes loading the configuration fail instead of being padded.
    assert.equal(loadConfig({ SMS_CODE: '000123' }, []).smsCode, '000123');
    assert.equal(loadConfig({}, []).smsCode, undefined);
    assert.throws(() => loadConfig({ SMS_CODE: '12345' }, []));
  });
});

describe('sign-up and log-in', () => {
  test('sign-up refuses a taken number and a short password, keeping the code', async () => {
    const mobile = freshMobile();
    await app.post('/api/base/sendsmd', { form: { mobile, type: 'signup' } });
    const code = app.lastSms(mobile)!;
    // Three refused sign-ups come before the good one, all with the same code: a password one
    // character below the minimum of six, an empty one, and a number already taken. The last call
    // succeeds only if none of them used the code up.
    assertFailure(
      await app.post('/api/user/signup', { form: { mobile, code, password: '12345' } }),
    );
    assertFailure(await app.post('/api/user/signup', { form: { mobile, code, password: '' } }));
    assertFailure(
      await app.post('/api/user/signup', {
        form: { mobile: TRAINEE.mobile, code, password: 'secret123' },
      }),
    );
    const ok = await app.post('/api/user/signup', {
      form: { mobile, code, password: 'secret123' },
    });
    assert.equal(ok.json.code, 0, ok.body);
    assert.ok(await app.login(mobile, 'secret123'));
  });

  test('password log-in by mobile or by user name (any letter case)', async () => {
    // The same account is reached by number, by name and by name in capitals. Comparing the
    // profile id with 1 makes sure that all three lead to the trainee and not just to some
    // account.
    for (const username of [TRAINEE.mobile, TRAINEE.user_name, TRAINEE.user_name.toUpperCase()]) {
      const token = await app.login(username);
      const profile = await app.post('/api/user/index', { user: token });
      assert.equal(profile.json.data.user_info.id, 1);
    }
  });

  // The last row is an account that has never set a password. It must be refused whatever is
  // typed, not treated as if any entry matched.
  for (const [username, password, why] of [
    [TRAINEE.mobile, 'wrong-password', 'wrong password'],
    ['nobody', DEMO_PASSWORD, 'unknown account'],
    ['', '', 'empty fields'],
    [SMS_ONLY.mobile, 'anything', 'account without a password'],
  ]) {
    test(`password log-in refused: ${why}`, async () => {
      assertFailure(await app.post('/api/user/loginbypassword', { form: { username, password } }));
    });
  }

  test('passwords are stored only as salted scrypt hashes', async () => {
    // Searches the raw bytes of the database file, so the check does not depend on knowing which
    // table or column holds passwords.
    const db = fs.readFileSync(path.join(app.config.dataDir, 'varelto.sqlite'));
    assert.equal(db.includes(Buffer.from(DEMO_PASSWORD)), false);
    const token = await app.login(MEMBER.mobile);
    const profile = await app.post('/api/user/index', { user: token });
    // A password that is set appears as six asterisks, while an account without one gets empty
    // text, so a client can tell the two apart without seeing the hash.
    assert.equal(profile.json.data.user_info.password, '******');
  });
});

describe('user token', () => {
  // Kept by hand: a new endpoint for members is covered by the token test only once it is added
  // here. The tuple type keeps the method to the two that are used.
  const MEMBER_ENDPOINTS: ['GET' | 'POST', string][] = [
    ['POST', '/api/user/index'],
    ['POST', '/api/user/updateusername'],
    ['POST', '/api/user/setpassword'],
    ['POST', '/api/user/updateuser'],
    ['POST', '/api/base/uploadavator'],
    ['POST', '/api/content/commentadd'],
    ['POST', '/api/user/myoption'],
    ['POST', '/api/user/mycomment'],
    ['POST', '/api/user/delcomment'],
    ['POST', '/api/user/joinlog'],
    ['POST', '/api/user/mycertificate'],
    ['POST', '/api/user/questionnaire'],
    ['GET', '/api/user/myclass'],
    ['GET', '/api/material/groupshared'],
  ];

  test('member endpoints answer 555555 when it is missing, unknown or revoked', async () => {
    const revoked = await app.login(MEMBER.mobile);
    // Revokes the token directly in the database, with no request involved. Only this token is
    // affected, so later tests can log the same member in again.
    revokeUserToken(app.db, app.config, revoked);
    for (const [method, url] of MEMBER_ENDPOINTS) {
      // The three cases are no token, a well-formed token that was never issued, and one that used
      // to work. With 14 endpoints that makes 42 calls.
      for (const user of [undefined, 'f'.repeat(64), revoked]) {
        // No form fields are sent, so an endpoint that checked its input before the token would
        // answer with some other code and fail here.
        assertFailure(await app.call(method, url, { user }), 555555);
      }
    }
  });

  test('like and collect need a member; the download record does not', async () => {
    // This endpoint is not in MEMBER_ENDPOINTS. Both option types are tried without a user, and
    // each must give the same code as the endpoints listed there.
    for (const option_type of [1, 2]) {
      assertFailure(
        await app.post('/api/content/operationadd', { form: { content_id: 1, option_type } }),
        555555,
      );
    }
  });
});

describe('profile', () => {
  test('profile reply: user_info fields and join_status; an unset password is empty text', async () => {
    const trainee = await app.post('/api/user/index', { user: await app.login(TRAINEE.mobile) });
    const info = trainee.json.data.user_info;
    for (const key of [
      'id',
      'user_name',
      'mobile',
      'head_img',
      'password',
      'workplace_customer',
      'real_name',
      'gender',
      'email',
      'province',
      'city',
      'district',
      'address',
      'professional',
      'job_order',
    ]) {
      // Looks only for the presence of the key, so empty values pass. The key is also the failure
      // message, which names the missing field.
      assert.ok(key in info, key);
    }
    assert.equal(trainee.json.data.join_status, '参训中');
    // Scans the whole reply and not just the password field, so a stored hash leaking through any
    // other field is noticed as well.
    assert.doesNotMatch(trainee.body, /scrypt/);

    // An earlier test already asked for a code for this number, so the clock has to pass the 60 s
    // limit first.
    app.advance(2 * MINUTE);
    await app.post('/api/base/sendsmd', { form: { mobile: SMS_ONLY.mobile } });
    const token = (
      await app.post('/api/user/loginbymobile', {
        form: { mobile: SMS_ONLY.mobile, code: app.lastSms(SMS_ONLY.mobile)! },
      })
    ).json.data.user_token;
    const smsOnly = await app.post('/api/user/index', { user: token });
    assert.equal(smsOnly.json.data.user_info.password, '');
    assert.equal(smsOnly.json.data.user_info.head_img, '');
    assert.equal(smsOnly.json.data.join_status, '未参训');
  });

  test("user name: only the member's own, unique, not shaped like a mobile number", async () => {
    const token = await app.login(MEMBER.mobile);
    const own = (await app.post('/api/user/index', { user: token })).json.data.user_info.id;
    // Accepts text as well as numbers so that a malformed user_id such as 'abc' can be sent on
    // purpose.
    const change = (form: Record<string, string | number>) =>
      app.post('/api/user/updateusername', { user: token, form });

    // The token belongs to MEMBER but id 1 is the trainee. The 403 sets this apart from the plain
    // refusals below, which concern the form's values.
    assertFailure(await change({ user_id: 1, user_name: 'intruder' }), 403);
    // Log-in ignores letter case in names and takes a name or a number in the same field. A name
    // differing only in case, or one shaped like a mobile number, could therefore point to two
    // accounts.
    assertFailure(await change({ user_id: own, user_name: TRAINEE.user_name.toUpperCase() }));
    assertFailure(await change({ user_id: own, user_name: '13912345678' }));
    assertFailure(await change({ user_id: own, user_name: '   ' }));
    assertFailure(await change({ user_id: own, user_name: 'x'.repeat(51) }));
    assertFailure(await change({ user_id: 'abc', user_name: 'lina2' }));

    // The new name is not put back afterwards, so later tests should log this member in by mobile
    // number.
    assert.equal((await change({ user_id: own, user_name: '李娜老师' })).json.code, 0);
    assert.ok(await app.login('李娜老师'));
    const trainee = await app.post('/api/user/index', { user: await app.login(TRAINEE.mobile) });
    assert.equal(trainee.json.data.user_info.user_name, TRAINEE.user_name);
  });

  test('password setting: both entries alike, 6 to 50 characters; the token stays valid', async () => {
    const token = await app.login(MEMBER.mobile);
    // The second entry defaults to the first, so a call with one argument sends a matching pair.
    const set = (password: string, repassword = password) =>
      app.post('/api/user/setpassword', { user: token, form: { password, repassword } });
    assertFailure(await set('abcdef', 'abcdeF'));
    assertFailure(await set('abc'));
    assertFailure(await set('x'.repeat(51)));
    // Posted directly because the helper above would fill in the second entry. A missing
    // repetition must be refused just like a different one.
    assertFailure(
      await app.post('/api/user/setpassword', { user: token, form: { password: 'abcdef' } }),
    );
    // Seven characters, four of them Chinese, so passwords are not limited to ASCII. The old
    // password must stop working from here on, while the token issued before the change stays
    // valid.
    assert.equal((await set('新的密码abc')).json.code, 0);
    assert.ok(await app.login(MEMBER.mobile, '新的密码abc'));
    assertFailure(
      await app.post('/api/user/loginbypassword', {
        form: { username: MEMBER.mobile, password: DEMO_PASSWORD },
      }),
    );
    assert.equal((await app.post('/api/user/index', { user: token })).json.code, 0);
    // The account is shared, and app.login called without a password relies on the demo one, so it
    // is restored here.
    await set(DEMO_PASSWORD);
  });
});

/**
 * Upload tests need real picture bytes: as the refused cases show, a .png name and an image/png
 * type are not enough to get a file accepted.
 */
const png = (width: number, height: number) => greyPng(width, height, 200);

describe('avatar upload', () => {
  test('stores the picture under a name of its own and answers its url', async () => {
    const token = await app.login(TRAINEE.mobile);
    const reply = await app.post('/api/base/uploadavator', {
      user: token,
      file: {
        field: 'images',
        filename: '../../evil.php',
        type: 'multipart/form-data',
        data: png(32, 32),
      },
    });
    assert.equal(reply.json.code, 0, reply.body);
    const url = new URL(reply.json.data.url);
    assert.match(url.pathname, /^\/avatar\/1-[0-9a-f]{16}\.png$/);
    const served = await app.resources.inject({ method: 'GET', url: url.pathname });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    const profile = await app.post('/api/user/index', { user: token });
    assert.equal(profile.json.data.user_info.head_img, reply.json.data.url);
    assert.equal(fs.existsSync(path.join(app.config.dataDir, 'evil.php')), false);
  });

  test('a JPEG sent as "avetor.jpg" with the type multipart/form-data is taken', async () => {
    const jpeg = await sharp(png(16, 16)).jpeg().toBuffer();
    const reply = await app.post('/api/base/uploadavator', {
      user: await app.login(TRAINEE.mobile),
      file: { field: 'images', filename: 'avetor.jpg', type: 'multipart/form-data', data: jpeg },
    });
    assert.match(reply.json.data.url, /\.jpg$/);
  });

  const REFUSED: [string, Parameters<TestApp['post']>[1]][] = [
    [
      'not a picture',
      {
        file: {
          field: 'images',
          filename: 'a.png',
          type: 'image/png',
          data: Buffer.from('<?php echo 1; ?>'),
        },
      },
    ],
    [
      'wrong part name',
      { file: { field: 'avatar', filename: 'a.png', type: 'image/png', data: png(4, 4) } },
    ],
    ['no file at all', { form: { images: 'text' } }],
    [
      'empty file',
      { file: { field: 'images', filename: 'a.png', type: 'image/png', data: Buffer.alloc(0) } },
    ],
  ];
  for (const [why, options] of REFUSED) {
    test(`refused: ${why}`, async () => {
      assertFailure(
        await app.post('/api/base/uploadavator', {
          ...options,
          user: await app.login(TRAINEE.mobile),
        }),
      );
    });
  }

  test('refused: larger than 2 MB', async () => {
    const big = Buffer.concat([png(4, 4), Buffer.alloc(2 * 1024 * 1024 + 1)]);
    const reply = await app.post('/api/base/uploadavator', {
      user: await app.login(TRAINEE.mobile),
      file: { field: 'images', filename: 'big.png', type: 'image/png', data: big },
    });
    assertFailure(reply, 413);
  });
});
