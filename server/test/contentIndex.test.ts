// Search through the trigram index and lists through kept positions answer exactly what the
// plain queries over the contents answer (LIKE on every row, COUNT and OFFSET): same items,
// same order, same totals, on the seed data with bulk items and on random terms.
import * as fc from 'fast-check';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { DB } from '../src/db';
import { SEARCH_LIMIT } from '../src/routes/content';
import { scanSearch, startTestApp, type TestApp } from './helpers';

/** A page as COUNT and OFFSET over the column and its listed sub-columns. */
function scanPage(db: DB, column: number, page: number, size: number) {
  // Only direct children with `listed = 1` join the column itself; deeper levels and unlisted
  // sub-columns stay out of both the page and the total.
  const ids = [
    column,
    ...(
      db.prepare('SELECT id FROM columns WHERE parent_id = ? AND listed = 1').all(column) as {
        id: number;
      }[]
    ).map((c) => c.id),
  ];
  // One placeholder is written per id. The column itself is always in `ids`, so the `IN` list is
  // never empty.
  const where = `column_id IN (${ids.map(() => '?').join(', ')})`;
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM contents WHERE ${where}`).get(...ids) as { n: number }
  ).n;
  // The `id` tie-break gives rows with equal `create_time` a fixed order; without it they could
  // swap between pages and the comparison would be unstable. Page 3 of size 10 skips 20 rows, and
  // a page past the end gives no ids while `total` stays the full count.
  const rows = db
    .prepare(
      `SELECT id FROM contents WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...ids, size, (page - 1) * size) as { id: number }[];
  return { ids: rows.map((r) => r.id), total };
}

let app: TestApp;
/**
 * Filled by the `before` hook and read by `term` only while a property runs, so the generator can
 * be built at load time, when this is still undefined.
 */
let texts: string[];
before(async () => {
  app = await startTestApp({ bulk: 1500 });
  // Latin letters in both cases, which LIKE matches either way, and look-alikes it does not fold.
  const add = app.db.prepare(
    `INSERT INTO contents (column_id, title, description, create_time) VALUES (?, ?, ?, ?)`,
  );
  // Row i goes to the i-th column of the inner array and is dated the first of month i + 1: the
  // third row lands in column 11 at 2024-03-01. A row added here needs its own entry in that
  // array.
  [
    ['PLC Programming Basics', 'Ladder LOGIC for the plc trainer'],
    ['Ψυχολογία ÉCOLE école', 'Straße STRASSE ǅemal ﬁne'],
    ['ab', 'AB'],
    ['x', ''],
    // One character that begins more trigrams than the index is asked for at once.
    [
      'Q 的用法',
      Array.from({ length: 2100 }, (_, k) => `Q${String.fromCharCode(0x4e00 + k)}`).join(''),
    ],
  ].forEach(([title, description], i) =>
    add.run([7, 8, 11, 6, 7][i], title, description, `2024-0${i + 1}-01 08:00:00`),
  );
  // Read after the inserts, so random terms can be cut from the special rows above as well as from
  // the seed data.
  texts = (
    app.db.prepare('SELECT title, description FROM contents').all() as {
      title: string;
      description: string;
    }[]
  ).flatMap((r) => [r.title, r.description]);
});
after(() => app.close());

/**
 * The keywords are encoded because the terms below include `%`, `+`, quotes and NUL, which would
 * not reach the route intact in a raw address.
 */
async function search(keywords: string) {
  const reply = await app.get(`/api/content/search?keywords=${encodeURIComponent(keywords)}`);
  assert.equal(reply.json.code, 0, reply.body);
  return reply.json as { message: string; data: { list: { id: number }[]; total: number } };
}

// Characters that mean something to LIKE, to the full-text query language or to SQLite.
const AWKWARD = ['%', '_', '\\', '"', "'", '*', '(', ')', ':', '^', '-', '+', '\0', '\u0001'];

/** A piece of a stored text (so that it matches), bent now and then. */
const term = fc
  .tuple(
    fc.nat(),
    fc.integer({ min: 0, max: 400 }),
    fc.integer({ min: 1, max: 6 }),
    fc.constantFrom('as is', 'upper', 'awkward', 'random'),
    fc.constantFrom(...AWKWARD),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 3 }),
  )
  .map(([pick, start, length, bend, awkward, random]) => {
    // Splitting by code point keeps a surrogate pair whole when the text is cut, and the remainder
    // turns any natural number into a valid index.
    const text = Array.from(texts[pick % texts.length]!);
    // The start wraps round the text: with 10 characters, start 13 and length 4, the piece is
    // characters 3 to 6. An empty text would make the remainder NaN, hence the lower bound of 1.
    const piece = text
      .slice(start % Math.max(1, text.length), (start % Math.max(1, text.length)) + length)
      .join('');
    // An empty description, like that of the 'x' row, yields an empty piece; 'a' stands in so that
    // the bends below have something to work on.
    const base = piece.trim() === '' ? 'a' : piece;
    if (bend === 'upper') return base.toUpperCase();
    // The awkward character goes in after the first one, so 'abc' with '%' becomes 'a%bc'.
    if (bend === 'awkward') return `${base.slice(0, 1)}${awkward}${base.slice(1)}`;
    if (bend === 'random') return random;
    return base;
  })
  .map((t) => t.replace(/\s+/g, ''))
  .filter((t) => t !== '');

// The fixed terms cover what random ones may miss: terms of one or two characters, which hold no
// whole trigram, case variants, LIKE wildcards, a lone quote, backslash or NUL, and terms meant to
// find nothing.
describe('search through the trigram index', () => {
  for (const keywords of [
    '课程',
    '课',
    '行动导向',
    '行动导向 教学',
    '教学 设计 能力',
    'PLC',
    'plc',
    'pRoGr',
    'LOGIC plc',
    'école',
    'ÉCOLE',
    'Ab',
    'X',
    'ǅ',
    'Q',
    'q 用法',
    'Q一',
    'Varelto',
    '第1讲',
    '第12讲：',
    '100%',
    'a_b',
    'zzzzqqq',
    '某某某不存在',
    '"',
    '\\',
    '\0',
    'x\0y',
  ]) {
    test(`"${keywords}" finds what a scan of every row finds, in its order`, async () => {
      const reply = await search(keywords);
      const expected = scanSearch(app.db, keywords);
      assert.deepEqual(
        reply.data.list.map((r) => r.id),
        expected,
      );
      // The list was just found equal to `expected`, so this pins `total` to the number of items
      // returned.
      assert.equal(reply.data.total, expected.length);
      assert.equal(reply.message, expected.length > 0 ? '搜索成功' : '没有找到相关内容');
    });
  }

  // Only the number of results is checked here; the order for this same term is checked by the
  // loop above.
  test('common terms fill the 200 results in date order', async () => {
    const reply = await search('课程');
    assert.equal(reply.data.list.length, SEARCH_LIMIT);
  });

  test('random terms, alone and together, find what a scan finds', async () => {
    // The fixed seed draws the same 400 runs each time, so a failure can be repeated as long as
    // the stored texts stay the same.
    await fc.assert(
      fc.asyncProperty(fc.array(term, { minLength: 1, maxLength: 3 }), async (terms) => {
        // Terms hold no whitespace of their own, so each space marks a boundary between two terms.
        // The route and the scan both get the string after the cut to 50, which keeps them
        // comparable.
        const keywords = terms.join(' ').slice(0, 50);
        fc.pre(keywords.trim() !== '');
        const reply = await search(keywords);
        assert.deepEqual(
          reply.data.list.map((r) => r.id),
          scanSearch(app.db, keywords),
          keywords,
        );
      }),
      { seed: 22, numRuns: 400 },
    );
  });
});

describe('lists from kept positions', () => {
  const columns = [5, 6, 7, 8, 11, 12, 13];
  for (const column of columns) {
    test(`column ${column}: every page size and page as COUNT and OFFSET give them`, async () => {
      for (const size of [1, 3, 10, 10000]) {
        const { total } = scanPage(app.db, column, 1, size);
        // An empty column still counts as having one page, so page 1 is requested for it too.
        const last = Math.max(1, Math.ceil(total / size));
        // The set drops repeats: a total of 7 with size 3 gives `last` = 3 and pages 1, 2, 3 and
        // 4. The page after the last must come back empty with the true total.
        for (const page of new Set([1, 2, Math.ceil(last / 2), last, last + 1])) {
          const reply = await app.get(
            `/api/content/getlist?column_id=${column}&page=${page}&page_size=${size}`,
          );
          const expected = scanPage(app.db, column, page, size);
          assert.deepEqual(
            reply.json.list.map((r: { id: number }) => r.id),
            expected.ids,
            `page ${page} of ${size}`,
          );
          assert.equal(reply.json.total, expected.total);
        }
      }
    });
  }

  test('a content added or moved after start-up is listed and found at once', async () => {
    // The row is written by plain SQL and not through a route, so the lists and the search have to
    // follow the table itself. Its 2099 date puts it first, which is why a page size of 1 is
    // enough below.
    const id = Number(
      app.db
        .prepare(
          `INSERT INTO contents (column_id, title, description, create_time)
           VALUES (7, '新增的测试条目', '刚刚加入', '2099-01-01 00:00:00')`,
        )
        .run().lastInsertRowid,
    );
    const first = await app.get('/api/content/getlist?column_id=7&page_size=1');
    assert.equal(first.json.list[0].id, id);
    assert.deepEqual(
      (await search('新增的测试')).data.list.map((r) => r.id),
      [id],
    );
    // Moving the row must take it out of one list and put it into the other. Lists take in listed
    // sub-columns, so the check on column 7 needs column 8 not to be one of them.
    app.db.prepare('UPDATE contents SET column_id = 8 WHERE id = ?').run(id);
    const moved = await app.get('/api/content/getlist?column_id=8&page_size=1');
    assert.equal(moved.json.list[0].id, id);
    assert.deepEqual(
      (await app.get('/api/content/getlist?column_id=7&page_size=1')).json.list[0].id === id,
      false,
    );
    // Removes the row from the shared database and shows that the search forgets it too.
    app.db.prepare('DELETE FROM contents WHERE id = ?').run(id);
    assert.deepEqual((await search('新增的测试')).data.list, []);
  });
});
