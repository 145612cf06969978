/*
 * Tests the training side of the API: classes, materials, personal registration and the
 * questionnaire. One app and two logins, a trainee with a running class and a member without one,
 * serve all the tests, so whatever a test writes stays visible to those after it. Most checks
 * compare the two users, since having a class decides what many endpoints return. The refusal
 * tests are generated from tables in which an entry spoils a valid form or answer list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { QUESTION_MAX } from '../src/seed/texts';
import { assertFailure, MEMBER, startTestApp, TRAINEE, type TestApp } from './helpers';

let app: TestApp;
let trainee: string;
let member: string;
// The logins need the running app, so the order matters. The values kept are passed as the user
// option of later requests.
before(async () => {
  app = await startTestApp();
  trainee = await app.login(TRAINEE.mobile);
  member = await app.login(MEMBER.mobile);
});
after(() => app.close());

describe('classes', () => {
  test('upcoming classes: open to visitors, running and coming ones, soonest first', async () => {
    const reply = await app.get('/api/user/classlist');
    assert.equal(reply.json.code, 0);
    const classes = reply.json.data;
    assert.equal(classes.length, 5);
    for (const c of classes) {
      // Comparing the sorted key list catches an extra field as well as a missing one.
      assert.deepEqual(Object.keys(c).sort(), [
        'address',
        'cover_img',
        'description',
        'end_date',
        'id',
        'name',
        'start_date',
      ]);
    }
    const starts = classes.map((c: any) => c.start_date);
    // The copy matters because sort works in place: sorting starts itself would compare the array
    // with itself and pass in any order. Year-first dates sort correctly as text.
    assert.deepEqual(starts, [...starts].sort());
  });

  test('class detail: classinfo, teachers and a plan with year, month and day', async () => {
    // Takes the second class of the list, so the detail request has to honour the id and cannot
    // pass by returning the first one.
    const first = (await app.get('/api/user/classlist')).json.data[1];
    const reply = await app.get(`/api/user/classdetail?id=${first.id}`);
    const { classinfo, teacher, plain } = reply.json.data;
    assert.equal(classinfo.name, first.name);
    assert.ok(teacher.length > 0 && plain.length > 0);
    for (const t of teacher)
      assert.deepEqual(Object.keys(t).sort(), [
        'country',
        'description',
        'head_img_str',
        'id',
        'name',
      ]);
    for (const p of plain) {
      assert.ok(Number.isInteger(p.year) && Number.isInteger(p.month) && Number.isInteger(p.day));
      assert.ok(p.title && p.content);
    }
    // A well-formed id without a class must give 404; a non-numeric id and a missing one are
    // checked without naming a code.
    assertFailure(await app.get('/api/user/classdetail?id=9999'), 404);
    assertFailure(await app.get('/api/user/classdetail?id=abc'));
    assertFailure(await app.get('/api/user/classdetail'));
  });

  test("my class: the trainee's running class; a member without one gets a message", async () => {
    const mine = await app.get('/api/user/myclass', { user: trainee });
    assert.equal(mine.json.code, 0);
    // A fixed day, not the clock's, so the class returned has to span it. The comparison is on
    // text, which works for dates written year first: "2025-06-02" <= "2025-06-10" holds.
    const today = '2025-06-10';
    assert.ok(
      mine.json.data.classinfo.start_date <= today && today <= mine.json.data.classinfo.end_date,
    );
    // A missing portrait is an empty string, so the field is still there for the client to read.
    assert.ok(
      mine.json.data.teacher.some((t: any) => t.head_img_str === ''),
      'one expert has no portrait',
    );
    assertFailure(await app.get('/api/user/myclass', { user: member }), 404);
  });

  test('training log and certificates of the trainee', async () => {
    const log = await app.post('/api/user/joinlog', { user: trainee });
    assert.equal(log.json.data.length, 4);
    for (const row of log.json.data) assert.ok(row.name && row.start_date && row.end_date);
    const certificates = await app.post('/api/user/mycertificate', { user: trainee });
    assert.equal(certificates.json.data.length, 3);
    for (const row of certificates.json.data)
      assert.deepEqual(Object.keys(row).sort(), ['create_time', 'id', 'name']);
    // Having no class is not an error here: the log is an empty list, where the class request
    // above answers 404.
    assert.deepEqual((await app.post('/api/user/joinlog', { user: member })).json.data, []);
  });
});

describe('materials', () => {
  test("class materials of the trainee's class, with file and counter", async () => {
    const reply = await app.get('/api/material/groupshared', { user: trainee });
    assert.equal(reply.json.code, 0);
    assert.equal(reply.json.data.length, 4);
    for (const m of reply.json.data) {
      assert.deepEqual(Object.keys(m).sort(), [
        'addition_id',
        'addition_url',
        'cover_img',
        'create_time',
        'description',
        'download_num',
        'id',
        'title',
      ]);
      // The address must end with the member, an expiry and a 32-digit hexadecimal signature, in
      // that order. The pattern is not anchored at the start, so host and port may vary.
      assert.match(
        m.addition_url,
        /\/files\/class-material-\d\.(pdf|csv|txt)\?member=\d+&expires=\d+&sig=[0-9a-f]{32}$/,
      );
    }
    // The key check above already demands cover_img on every row, so a material without a cover
    // carries an empty string.
    assert.ok(
      reply.json.data.some((m: any) => m.cover_img === ''),
      'one without a cover',
    );
  });

  test('a member without a class gets no data, shared materials need no member', async () => {
    const none = await app.get('/api/material/groupshared', { user: member });
    assert.equal(none.json.code, 0);
    // A third way of saying "no class": success with null data, neither a 404 nor an empty list.
    // Clients have to handle null before reading rows.
    assert.equal(none.json.data, null);
    // Sent without a user, unlike the class materials.
    const shared = await app.get('/api/material/shared');
    assert.equal(shared.json.data.length, 4);
  });

  test('file information of a CSV material names its type', async () => {
    const csv = (await app.get('/api/material/groupshared', { user: trainee })).json.data.find(
      (m: any) => new URL(m.addition_url).pathname.endsWith('.csv'),
    );
    // The file is asked for by addition_id, which is a separate field from the material's own id.
    const info = await app.get(`/api/content/getfile?id=${csv.addition_id}`, { user: trainee });
    assert.equal(info.json.data.ext, 'csv');
    assert.equal(info.json.data.mime_type, 'text/csv');
  });
});

describe('information registration', () => {
  test('district tree: provinces, cities and districts with six-digit codes', async () => {
    const reply = await app.get('/api/base/district');
    assert.equal(reply.json.code, 0);
    // Follows one branch down by code, 500000 to 500100 to 500112, showing how the levels nest.
    const chongqing = reply.json.data.find((p: any) => p.value === '500000');
    const city = chongqing.children.find((c: any) => c.value === '500100');
    assert.ok(city.children.some((d: any) => d.value === '500112' && d.label === '渝北区'));
    // Visits the whole tree with provinces at depth 1, cities at 2 and districts at 3. A province
    // or city without children makes the recursion throw, and a district must have no children
    // property at all, not even an empty list.
    const walk = (nodes: any[], depth: number): void =>
      nodes.forEach((n) => {
        assert.match(n.value, /^\d{6}$/);
        assert.equal(typeof n.label, 'string');
        if (depth < 3) walk(n.children, depth + 1);
        else assert.equal(n.children, undefined);
      });
    walk(reply.json.data, 1);
  });

  // A valid form that the tests below copy and change one field at a time. pickerValue is a JSON
  // text holding the province, city and district codes in that order.
  const form = {
    real_name: '李娜',
    email: 'lina@example.com',
    workplace_customer: '成都市技师学院',
    job_order: '高级讲师',
    pickerValue: JSON.stringify(['510000', '510100', '510104']),
    address: '锦江区东大街 1 号',
    professional: '数控技术',
    gender: '2',
  };

  test('a valid registration is stored and shown in the profile', async () => {
    const reply = await app.post('/api/user/updateuser', { user: member, form });
    assert.equal(reply.json.code, 0, reply.body);
    const info = (await app.post('/api/user/index', { user: member })).json.data.user_info;
    assert.equal(info.job_order, '高级讲师');
    // The one pickerValue text comes back as three separate fields, and gender comes back as a
    // number although it was sent as text.
    assert.deepEqual([info.province, info.city, info.district], ['510000', '510100', '510104']);
    assert.equal(info.gender, 2);
    // An empty gender is accepted, while "3" in the table below is refused.
    const unchanged = await app.post('/api/user/updateuser', {
      user: member,
      form: { ...form, gender: '' },
    });
    assert.equal(unchanged.json.code, 0);
  });

  // Each entry replaces one field of the valid form, so a refusal can be put down to that field.
  // In the first, 510100 belongs to 510000 and not to 500000; in the second, 500199 has the right
  // prefix but is no known district, so comparing prefixes would not be enough.
  for (const [change, why] of [
    [{ pickerValue: JSON.stringify(['500000', '510100', '510104']) }, 'city of another province'],
    [{ pickerValue: JSON.stringify(['500000', '500100', '500199']) }, 'unknown district'],
    [{ pickerValue: JSON.stringify(['500000', '500100']) }, 'two codes'],
    [{ pickerValue: JSON.stringify(['', '', '']) }, 'empty codes'],
    [{ pickerValue: '500000,500100,500112' }, 'not JSON'],
    [{ pickerValue: JSON.stringify({ a: 1 }) }, 'not a list'],
    [{ gender: '3' }, 'gender 3'],
    [{ email: 'not-an-address' }, 'e-mail without @'],
    [{ professional: '专'.repeat(201) }, 'direction over 200 characters'],
    [{ real_name: undefined }, 'missing field'],
  ] as const) {
    test(`registration refused: ${why}`, async () => {
      // Undefined values are dropped before sending. For real_name this leaves the field out
      // altogether, which differs from sending it empty.
      const sent = Object.fromEntries(
        Object.entries({ ...form, ...change }).filter(([, v]) => v !== undefined),
      ) as Record<string, string>;
      assertFailure(await app.post('/api/user/updateuser', { user: member, form: sent }));
    });
  }
});

describe('questionnaire', () => {
  // One answer of 1 per question, the lowest value accepted.
  const answers = QUESTION_MAX.map(() => 1);
  // Text goes out unchanged while other values are turned into JSON. That lets the table below
  // send the broken text "[1,2" as it stands.
  const send = (value: unknown, other = '') =>
    app.post('/api/user/questionnaire', {
      user: trainee,
      form: { value: typeof value === 'string' ? value : JSON.stringify(value), other },
    });

  test('takes 18 answers within their scales and up to 100 characters of text', async () => {
    // The two accepted sendings cover both ends of the scales: first all ones, then the highest
    // option of each question. The text of 100 Chinese characters is 300 bytes in UTF-8, so the
    // limit counts characters.
    assert.equal((await send(answers)).json.code, 0);
    assert.equal((await send(QUESTION_MAX, '反'.repeat(100))).json.code, 0);
    const stored = app.db
      .prepare('SELECT answers, other, class_id FROM questionnaires ORDER BY id')
      .all() as any[];
    // Sent again for the same class, the later answers replace the earlier ones.
    assert.equal(stored.length, 1);
    // The answers column holds JSON text, so it is parsed before comparing. Finding the second
    // sending here shows that it replaced the first.
    assert.deepEqual(JSON.parse(stored[0].answers), QUESTION_MAX);
    assert.equal(stored[0].other, '反'.repeat(100));
    assert.ok(stored[0].class_id > 0);
  });

  test('a member without a class is refused', async () => {
    const reply = await app.post('/api/user/questionnaire', {
      user: member,
      form: { value: JSON.stringify(answers), other: '' },
    });
    assertFailure(reply, 403);
    // Besides the 403 reply, no row without a class may be left in the table.
    const rows = app.db.prepare('SELECT COUNT(*) AS n FROM questionnaires WHERE class_id IS NULL');
    assert.equal((rows.get() as { n: number }).n, 0);
  });

  // The bad values and texts, each with its reason. The list must have 18 entries: dropping one
  // leaves 17 and adding one makes 19. Setting index 0 to 4 goes past the first question's scale,
  // and index 4 to 5 past the fifth's, so the upper limit is checked per question. The last entry
  // has valid answers and a text of 101 characters, one over the limit.
  const refused: [unknown, string, string][] = [
    [answers.slice(1), '', 'seventeen answers'],
    [[...answers, 1], '', 'nineteen answers'],
    [answers.map((v, i) => (i === 2 ? 0 : v)), '', 'an answer left at 0'],
    [answers.map((v, i) => (i === 0 ? 4 : v)), '', 'scale A has no fourth option'],
    [answers.map((v, i) => (i === 4 ? 5 : v)), '', 'scale D has four options'],
    [answers.map((v, i) => (i === 5 ? '1' : v)), '', 'an answer given as text'],
    [answers.map((v, i) => (i === 5 ? 1.5 : v)), '', 'a fraction'],
    ['[1,2', '', 'not JSON'],
    [answers, '反'.repeat(101), 'free text over 100 characters'],
  ];
  for (const [value, other, why] of refused) {
    test(`questionnaire refused: ${why}`, async () => {
      assertFailure(await send(value, other));
    });
  }
});
