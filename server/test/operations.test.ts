/*
 * Exercises likes, collections, download counts and comments through the HTTP endpoints of a
 * single test app. The app and the two login tokens are set up once, so whatever a test changes is
 * still there for the next one. For that reason counts are compared with a value read just before
 * the action, and the toggle tests end by switching their option off again. The check that the
 * trainee has comments in every status runs before the test that deletes one of them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { assertFailure, MEMBER, startTestApp, TRAINEE, type TestApp } from './helpers';

let app: TestApp;
let trainee: string;
let member: string;
before(async () => {
  app = await startTestApp();
  trainee = await app.login(TRAINEE.mobile);
  member = await app.login(MEMBER.mobile);
});
after(() => app.close());

/**
 * The tests rely on this item being of content type 7, having no file to download, and not being
 * in the member's collection at the start.
 */
const NEWS_ID = 5;

/**
 * Sends no token, so the totals are read as a visitor sees them, independent of either account's
 * own flags.
 */
async function counters(id: number) {
  const reply = await app.post(`/api/content/getcontent?id=${id}`);
  return reply.json.data as {
    agree_num: number;
    collection_num: number;
    download_num: number;
    comment_num: number;
  };
}

describe('like and collect', () => {
  // Each row ties an option number to the flag it sets for the caller and the total it moves. "as
  // const" keeps the names as literal types, so they can index the counters result.
  for (const [option_type, flag, counter] of [
    [1, 'is_agree', 'agree_num'],
    [2, 'is_collect', 'collection_num'],
  ] as const) {
    test(`option ${option_type} toggles per member and moves ${counter}`, async () => {
      const before = await counters(NEWS_ID);
      // The same request serves for on and off; the result depends on the caller's present state.
      // With a total of 10, the first call gives flag 1 and total 11, the second gives flag 0 and
      // total 10.
      const toggle = (user: string) =>
        app.post('/api/content/operationadd', { user, form: { content_id: NEWS_ID, option_type } });

      const on = await toggle(trainee);
      assert.equal(on.json.code, 0, on.body);
      assert.equal(on.json.data[flag], 1);
      assert.match(on.json.message, /[\u4e00-\u9fff]/);
      // Reading the item again proves that the flag was stored and not merely echoed in the
      // toggle's reply.
      const state = await app.post(`/api/content/getcontent?id=${NEWS_ID}`, { user: trainee });
      assert.equal(state.json.data[flag], 1);
      const other = await app.post(`/api/content/getcontent?id=${NEWS_ID}`, { user: member });
      assert.equal(other.json.data[flag], 0, 'another member is not affected');
      assert.equal((await counters(NEWS_ID))[counter], before[counter] + 1);

      const off = await toggle(trainee);
      assert.equal(off.json.data[flag], 0);
      assert.notEqual(off.json.message, on.json.message);
      assert.equal((await counters(NEWS_ID))[counter], before[counter]);
    });
  }

  test('collections list follows the toggle', async () => {
    const listed = async () =>
      (await app.post('/api/user/myoption', { user: member })).json.data.map(
        (r: any) => r.content_id,
      );
    // Holds only while nobody has collected the item for the member; the toggle test above used
    // the trainee's token for its changes.
    assert.equal((await listed()).includes(NEWS_ID), false);
    await app.post('/api/content/operationadd', {
      user: member,
      form: { content_id: NEWS_ID, option_type: 2 },
    });
    assert.equal((await listed())[0], NEWS_ID);
    const entry = (await app.post('/api/user/myoption', { user: member })).json.data[0];
    // The key set must match exactly, so an added field fails as well as a missing one. Sorting
    // makes the order of the properties irrelevant.
    assert.deepEqual(Object.keys(entry).sort(), [
      'content_id',
      'content_title',
      'content_type',
      'create_time',
      'id',
    ]);
    assert.equal(entry.content_type, 7);
    await app.post('/api/content/operationadd', {
      user: member,
      form: { content_id: NEWS_ID, option_type: 2 },
    });
    assert.equal((await listed()).includes(NEWS_ID), false);
  });

  test("the video reply shows the member's own state", async () => {
    const video = (await app.get('/api/content/getlist?column_id=6&page_size=1000')).json.list[0];
    // The same video is fetched with and without a token; only the flag tied to the account may
    // differ.
    const mine = await app.get(`/api/content/getvideo?id=${video.id}`, { user: trainee });
    const visitor = await app.get(`/api/content/getvideo?id=${video.id}`);
    assert.equal(mine.json.data.content.is_collect, 1, 'seeded collection of the trainee');
    assert.equal(visitor.json.data.content.is_collect, 0);
  });
});

describe('download record', () => {
  test('counts for visitors and members alike', async () => {
    const doc = (await app.get('/api/content/getlist?column_id=5&page_size=1000')).json.list[0];
    const before = (await counters(doc.id)).download_num;
    // A visitor, a member, and a visitor of another client (an unknown token is a visitor).
    for (const [user, remoteAddress] of [
      [undefined, undefined],
      [trainee, undefined],
      ['f'.repeat(64), '10.7.7.7'],
    ]) {
      const reply = await app.post('/api/content/operationadd', {
        user,
        remoteAddress,
        form: { content_id: doc.id, option_type: 3 },
      });
      assert.equal(reply.json.code, 0, reply.body);
    }
    // All three callers must count, so a total of 12 would become 15.
    assert.equal((await counters(doc.id)).download_num, before + 3);
  });

  test('class materials are counted for the members of their class only', async () => {
    const materials = (await app.get('/api/material/groupshared', { user: trainee })).json.data;
    // Leaving out the user sends the request as a visitor, which lets one helper cover all three
    // callers below.
    const record = (user?: string) =>
      app.post('/api/content/operationadd', {
        user,
        form: { content_id: materials[0].id, option_type: 3 },
      });
    assert.equal((await record(trainee)).json.code, 0);
    assertFailure(await record(), 555555);
    assertFailure(await record(await app.login('lina')), 403);
    const again = (await app.get('/api/material/groupshared', { user: trainee })).json.data;
    // Three requests were sent but only the trainee's was accepted, so the total rises by exactly
    // one; a refused request must not count.
    assert.equal(again[0].download_num, materials[0].download_num + 1);
  });

  // All of these go out with the trainee's token, so the refusal is due to the form and not to a
  // missing login. No particular code is expected.
  for (const [form, why] of [
    [{ content_id: NEWS_ID, option_type: 3 }, 'item without a file'],
    [{ content_id: 999999, option_type: 3 }, 'unknown item'],
    [{ content_id: NEWS_ID, option_type: 4 }, 'unknown option'],
    [{ content_id: 'abc', option_type: 3 }, 'id not a number'],
    [{ option_type: 3 }, 'no id'],
    [{ content_id: NEWS_ID }, 'no option'],
  ] as const) {
    test(`operation refused: ${why}`, async () => {
      assertFailure(await app.post('/api/content/operationadd', { user: trainee, form }));
    });
  }
});

describe('comments', () => {
  test('a new comment waits for review: listed as status 0, not shown on the item', async () => {
    const video = (await app.get('/api/content/getlist?column_id=6&page_size=1000')).json.list[3];
    // Fetched as a visitor before and after, since a waiting comment must change neither the
    // visible list nor the total.
    const before = (await app.get(`/api/content/getvideo?id=${video.id}`)).json.data;
    const reply = await app.post('/api/content/commentadd', {
      user: member,
      form: { content_id: video.id, content: '这节课的示范非常有用。' },
    });
    assert.equal(reply.json.code, 0, reply.body);
    const mine = (await app.post('/api/user/mycomment', { user: member })).json.data;
    // Index 0 expects the newest comment first in the member's own list.
    assert.equal(mine[0].content, '这节课的示范非常有用。');
    assert.equal(mine[0].status, 0);
    assert.equal(mine[0].content_type, 6);
    const after = (await app.get(`/api/content/getvideo?id=${video.id}`)).json.data;
    assert.equal(after.comment.length, before.comment.length);
    assert.equal(after.content.comment_num, before.content.comment_num);
  });

  test('the seeded member shows every review status', async () => {
    const mine = (await app.post('/api/user/mycomment', { user: trainee })).json.data;
    // The Set removes repeated statuses, so the trainee may have several comments of each kind,
    // but 0, 1 and 2 must all occur and nothing else.
    assert.deepEqual([...new Set(mine.map((c: any) => c.status))].sort(), [0, 1, 2]);
    for (const key of [
      'id',
      'content_id',
      'content_title',
      'content',
      'status',
      'create_time',
      'content_type',
    ]) {
      assert.ok(key in mine[0], key);
    }
  });

  // The cases sit at the edges: four characters is one too few, five spaces are long enough but
  // blank, and 501 is one over the limit.
  for (const [content, why] of [
    ['四个汉字', 'four characters'],
    ['     ', 'blank'],
    ['长'.repeat(501), 'over 500 characters'],
  ]) {
    test(`comment refused: ${why}`, async () => {
      assertFailure(
        await app.post('/api/content/commentadd', {
          user: member,
          form: { content_id: NEWS_ID, content },
        }),
      );
    });
  }

  // The text has five characters, one more than the refused four, so the 404 is about the item and
  // not the length.
  test('comment on an unknown item is refused', async () => {
    assertFailure(
      await app.post('/api/content/commentadd', {
        user: member,
        form: { content_id: 999999, content: '五个汉字啊' },
      }),
      404,
    );
  });

  test("deleting: only the member's own comment; a reviewed one lowers the count", async () => {
    // A comment with status 1 is picked because deleting it must lower the item's total; a waiting
    // one was never added to it.
    const theirs = (await app.post('/api/user/mycomment', { user: trainee })).json.data;
    const approved = theirs.find((c: any) => c.status === 1);
    // The refused attempts come first, while the comment still exists: another member's comment
    // gives 403, an unknown id 404, and an id that is not a number also fails.
    assertFailure(
      await app.post('/api/user/delcomment', { user: member, form: { id: approved.id } }),
      403,
    );
    assertFailure(
      await app.post('/api/user/delcomment', { user: member, form: { id: 999999 } }),
      404,
    );
    assertFailure(await app.post('/api/user/delcomment', { user: member, form: { id: 'x' } }));

    // Read after the refusals and directly before the real deletion, so the drop of one below
    // belongs to that deletion alone.
    const before = (await counters(approved.content_id)).comment_num;
    const reply = await app.post('/api/user/delcomment', {
      user: trainee,
      form: { id: approved.id },
    });
    assert.equal(reply.json.code, 0);
    const left = (await app.post('/api/user/mycomment', { user: trainee })).json.data;
    assert.equal(left.length, theirs.length - 1);
    assert.equal((await counters(approved.content_id)).comment_num, before - 1);
  });
});
