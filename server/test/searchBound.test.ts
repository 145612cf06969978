// A search rechecks at most a fixed number of candidates, whatever the term: a term whose
// trigrams are all common but which itself occurs nowhere stops at the cap and says so; below
// the cap the answer is the whole one. Search is limited per client.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { scaledLimits } from '../src/config';
import { ensureContentIndex } from '../src/db';
import {
  SEARCH_CANDIDATES,
  SEARCH_LIMIT,
  SEARCH_PARTIAL,
  SEARCH_SHARE,
  searchContents,
} from '../src/routes/content';
import { assertFailure, scanSearch, startTestApp, type TestApp } from './helpers';

// Every three characters of it are common in the bulk texts; the phrase is in none.
const CRAFTED = '讲：课堂小组合作学习专题';

let app: TestApp;
/** LIKE tests run by the statements prepared after the counter was put in. */
let likeCalls = 0;
before(async () => {
  // About one bulk item in eight holds every trigram of the crafted term.
  app = await startTestApp({ bulk: 10 * SEARCH_CANDIDATES });
  // LIKE as SQLite's own for these texts (ASCII folded, `\` escapes), counted.
  app.db.function('like', { varargs: true, deterministic: true }, (...args: unknown[]) => {
    likeCalls++;
    const [pattern, text] = args as [string, string | null];
    const literal = pattern.slice(1, -1).replace(/\\(.)/g, '$1');
    const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
    return text !== null && fold(text).includes(fold(literal)) ? 1 : 0;
  });
});
after(() => app.close());

const search = (keywords: string, remoteAddress?: string) =>
  app.get(`/api/content/search?keywords=${encodeURIComponent(keywords)}`, { remoteAddress });

describe('bounded search', () => {
  test('the crafted term rechecks the cap and no more, and says the answer is partial', async () => {
    const cap = 100;
    likeCalls = 0;
    const result = await searchContents(app.db, [CRAFTED], cap);
    assert.equal(result.candidates, cap);
    assert.equal(result.partial, true);
    assert.deepEqual(result.rows, []);
    // Title and description of each candidate at most.
    assert.ok(likeCalls > 0 && likeCalls <= 2 * cap, `${likeCalls} LIKE tests`);
  });

  test('through the route the cap holds too, with its message', async () => {
    likeCalls = 0;
    const reply = await search(CRAFTED);
    assert.equal(reply.json.code, 0, reply.body);
    assert.equal(reply.json.message, SEARCH_PARTIAL);
    assert.equal(reply.json.data.partial, true);
    assert.deepEqual(reply.json.data.list, []);
    assert.ok(likeCalls <= 2 * SEARCH_CANDIDATES, `${likeCalls} LIKE tests`);
  });

  for (const keywords of [
    '课程',
    '行动导向 教学',
    '第1讲',
    '第12讲：',
    '某某某不存在',
    '课',
    'plc',
  ]) {
    test(`"${keywords}": the same answer under the cap as without one`, async () => {
      const terms = keywords.split(/\s+/);
      const bounded = await searchContents(app.db, terms);
      const whole = await searchContents(app.db, terms, Number.MAX_SAFE_INTEGER);
      assert.equal(bounded.partial, false);
      assert.deepEqual(
        bounded.rows.map((r) => r.id),
        whole.rows.map((r) => r.id),
      );
    });
  }

  test('results that take several shares of candidates are those of a scan of every row', async () => {
    // The newest candidates hold every trigram of the term but not the term; older ones hold it.
    const add = app.db.prepare(
      `INSERT INTO contents (column_id, title, description, create_time) VALUES (7, ?, ?, ?)`,
    );
    app.db.transaction(() => {
      for (let i = 0; i < 3 * SEARCH_SHARE; i++) {
        add.run(`甲乙丙丁 ${i}`, '乙丙丁戊', `2099-01-01 00:${String(i % 60).padStart(2, '0')}:00`);
      }
      for (let i = 0; i < SEARCH_LIMIT + 50; i++)
        add.run(`甲乙丙丁戊 ${i}`, '', '2098-01-01 00:00:00');
    })();
    const terms = ['甲乙丙丁戊'];
    likeCalls = 0;
    ensureContentIndex(app.db);
    const result = await searchContents(app.db, terms);
    assert.equal(result.rows.length, SEARCH_LIMIT);
    assert.equal(result.partial, false);
    assert.ok(likeCalls > 2 * SEARCH_SHARE, `${likeCalls} LIKE tests: more than one share`);
    assert.deepEqual(
      result.rows.map((r) => r.id),
      scanSearch(app.db, terms.join(' ')).slice(0, result.rows.length),
    );
  });

  test('a common term still fills its 200 results within the cap', async () => {
    const reply = await search('课程');
    assert.equal(reply.json.data.list.length, SEARCH_LIMIT);
    assert.equal(reply.json.data.partial, false);
    assert.equal(reply.json.message, '搜索成功');
  });
});

describe('search is limited per client', () => {
  test('past the count a client waits; another client does not', async () => {
    const limited = await startTestApp({
      limits: { ...scaledLimits(1000), searchPerClient: { max: 3, windowMs: 60_000 } },
    });
    try {
      const call = (remoteAddress: string) =>
        limited.get(`/api/content/search?keywords=${encodeURIComponent('课程')}`, {
          remoteAddress,
        });
      for (let i = 0; i < 3; i++) assert.equal((await call('127.0.0.5')).json.code, 0);
      const refused = await call('127.0.0.5');
      assertFailure(refused, 429);
      assert.match(refused.json.message, /^搜索过于频繁，请\d+秒后再试$/);
      assert.equal((await call('127.0.0.6')).json.code, 0);
    } finally {
      await limited.close();
    }
  });
});
