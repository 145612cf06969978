// Replies that list a member's or a video's rows hold at most a documented number of them,
// the newest first, so that no member or video with very many rows makes a reply huge.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { VIDEO_COMMENT_LIMIT } from '../src/routes/content';
import { MEMBER_LIST_LIMIT } from '../src/routes/user';
import { startTestApp, TRAINEE, type TestApp } from './helpers';

let app: TestApp;
let token: string;
let userId: number;
let videoId: number;
/**
 * Each limit is overshot by this many rows. One video comment in five is unreviewed, so the
 * reviewed ones pass the video limit while 0.8 × (limit + 300) > limit, that is, for limits below
 * 1200.
 */
const EXTRA = 300;

/** Rows `n` minutes before a fixed moment, some in the same second (the id then decides). */
const time = (n: number) =>
  `2025-05-${String(1 + Math.floor(n / 1440)).padStart(2, '0')} ${String(Math.floor((n % 1440) / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`;

before(async () => {
  // The trainee gets one collection and one comment for each bulk content, so the bulk count has
  // to exceed the member limit for a bound to show at all.
  app = await startTestApp({ bulk: MEMBER_LIST_LIMIT + EXTRA });
  token = await app.login(TRAINEE.mobile);
  userId = (
    app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(TRAINEE.mobile) as { id: number }
  ).id;
  videoId = (
    app.db.prepare('SELECT id FROM contents WHERE column_id = 6 ORDER BY id LIMIT 1').get() as {
      id: number;
    }
  ).id;
  const bulk = (
    app.db.prepare('SELECT id FROM contents WHERE bulk = 1 ORDER BY id').all() as { id: number }[]
  ).map((r) => r.id);
  const collect = app.db.prepare(
    'INSERT INTO collections (user_id, content_id, create_time) VALUES (?, ?, ?)',
  );
  const comment = app.db.prepare(
    'INSERT INTO comments (user_id, content_id, content, status, create_time) VALUES (?, ?, ?, ?, ?)',
  );
  // One transaction groups the thousands of inserts into a single commit, and the trailing call
  // runs it at once.
  app.db.transaction(() => {
    // Neighbours share a create_time: items 0 and 1 both get 2025-05-01 00:00:00, items 2 and 3
    // get 00:01:00. A larger argument gives a later time, and it must stay below 44640 to remain
    // within the 31 days of May.
    bulk.forEach((id, i) => collect.run(userId, id, time(Math.floor(i / 2))));
    // Every third comment has status 0. The member's own list is expected to include those too, as
    // its query has no status condition.
    bulk.forEach((id, i) =>
      comment.run(userId, id, `第${i}条评论内容`, i % 3 === 0 ? 0 : 1, time(i)),
    );
    for (let i = 0; i < VIDEO_COMMENT_LIMIT + EXTRA; i++) {
      // Three comments share each minute, and numbers 0, 5, 10 and so on have status 0, so they
      // must not appear on the video's page.
      comment.run(userId, videoId, `视频评论${i}号`, i % 5 === 0 ? 0 : 1, time(Math.floor(i / 3)));
    }
  })();
});
after(() => app.close());

/** What the reply would hold without a bound: every row, newest first. */
const everyRow = (sql: string, ...values: unknown[]) =>
  (app.db.prepare(sql).all(...values) as { id: number }[]).map((r) => r.id);

describe('bounded replies', () => {
  for (const [route, sql] of [
    [
      '/api/user/myoption',
      'SELECT id FROM collections WHERE user_id = ? ORDER BY create_time DESC, id DESC',
    ],
    [
      '/api/user/mycomment',
      'SELECT id FROM comments WHERE user_id = ? ORDER BY create_time DESC, id DESC',
    ],
  ] as const) {
    test(`${route} answers the newest ${MEMBER_LIST_LIMIT} rows of a member who has more`, async () => {
      const all = everyRow(sql, userId);
      // Without more rows than the limit, the slice below would be the whole list and an unbounded
      // reply would pass.
      assert.ok(all.length > MEMBER_LIST_LIMIT);
      const reply = await app.post(route, { user: token });
      // The comparison covers the order of the keys as well as their names.
      assert.deepEqual(Object.keys(reply.json), ['code', 'message', 'data']);
      assert.equal(reply.json.code, 0, reply.body);
      assert.equal(reply.json.message, '获取成功');
      assert.match(String(reply.headers['content-type']), /^application\/json/);
      assert.deepEqual(
        reply.json.data.map((r: { id: number }) => r.id),
        all.slice(0, MEMBER_LIST_LIMIT),
      );
    });
  }

  // The bound has to apply after the status filter: 0.8 × (limit + 300) reviewed rows remain, and
  // the page must still be filled from them.
  test(`a video's page holds its newest ${VIDEO_COMMENT_LIMIT} reviewed comments`, async () => {
    const all = everyRow(
      'SELECT id FROM comments WHERE content_id = ? AND status = 1 ORDER BY create_time DESC, id DESC',
      videoId,
    );
    assert.ok(all.length > VIDEO_COMMENT_LIMIT);
    const reply = await app.get(`/api/content/getvideo?id=${videoId}`);
    assert.equal(reply.json.code, 0, reply.body);
    assert.deepEqual(
      reply.json.data.comment.map((r: { id: number }) => r.id),
      all.slice(0, VIDEO_COMMENT_LIMIT),
    );
  });

  test('a member under the bound gets every row', async () => {
    // The setup adds rows to the trainee alone, so this member still has the single collection of
    // the seed data.
    const member = await app.login('lina');
    const reply = await app.post('/api/user/myoption', { user: member });
    assert.equal(reply.json.data.length, 1);
  });
});
