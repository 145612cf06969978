// Every statement the backend prepares reads its rows through an index: no full scan of a table
// that grows with use, no sort of its rows in a temporary b-tree. The requests below reach every
// endpoint with inputs that get past the checks, then each prepared statement's plan is read.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { preparedStatements, type DB } from '../src/db';
import { startTestApp, TRAINEE, type CallOptions, type TestApp } from './helpers';

// Tables whose size follows the members, the contents or the traffic. The others (columns,
// regions, banners, albums, teachers, classes and their plans) are a handful of rows an editor keeps.
const GROWING = [
  'access_tokens',
  'users',
  'user_tokens',
  'login_failures',
  'sms_codes',
  'files',
  'contents',
  'likes',
  'collections',
  'downloads',
  'comments',
  'class_members',
  'certificates',
  'questionnaires',
  'list_entries',
  'search_text',
  'search_grams',
];

// Plans judged and allowed, each with its reason.
const ALLOWED: [RegExp, string][] = [
  [
    /COUNT\(\*\) AS n FROM contents WHERE bulk = 1/,
    'runs once, for a data folder from before the bulk count was kept',
  ],
  [/FROM class_members m JOIN classes c/, "a member's classes: a handful, sorted in memory"],
  [
    /^SELECT id, user_name FROM users WHERE user_name <> ''$/,
    'look-alike names are compared by skeleton with every named member on a name change (a kept, indexed skeleton would end this scan)',
  ],
];

/**
 * The one column of SQLite's plan output used here: the text describing a step.
 */
type PlanRow = { detail: string };

/** The query plan of a statement, its parameters bound to NULL. */
function planOf(db: DB, source: string): string[] {
  const names = [...new Set(source.match(/@\w+/g) ?? [])].map((n) => n.slice(1));
  // With this prefix SQLite describes the statement without running it, so inserts and deletes can
  // be examined with null values and leave the data unchanged.
  const statement = db.prepare(`EXPLAIN QUERY PLAN ${source}`);
  const positional = (source.match(/\?/g) ?? []).length;
  // A statement is expected to use one parameter style. Any name selects a single object of nulls;
  // otherwise there is one null for each question mark, so three marks give three nulls and none
  // gives an empty list.
  const args: unknown[] = names.length
    ? [Object.fromEntries(names.map((n) => [n, null]))]
    : Array.from({ length: positional }, () => null);
  return (statement.all(...args) as PlanRow[]).map((row) => row.detail);
}

/** What is wrong with a plan, if anything. */
export function planFaults(plan: string[]): string[] {
  // True means the step is a fault and is kept, so an empty result is a clean plan. A scan of a
  // table outside the list falls through to the sort check.
  return plan.filter((step) => {
    const scan = /^SCAN (\w+)/.exec(step);
    if (scan && GROWING.includes(scan[1]!)) {
      // The full-text index answers MATCH through its own index (":M" in the plan).
      return !/VIRTUAL TABLE INDEX \d+:M/.test(step);
    }
    // Matches the prefix alone, so temporary trees for grouping or distinct rows are reported like
    // those for ordering, whatever the table.
    return /USE TEMP B-TREE/.test(step);
  });
}

/**
 * Rebuilds full paths from the printed route tree, in which each line shows just its own segment
 * and its depth by indentation.
 */
function routesOf(app: TestApp): string[] {
  // Holds the full path at each depth of the branch being read.
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of app.api.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)/.exec(line);
    if (!match) continue;
    // Each level is indented by four characters, so a line with four of them before its branch
    // mark has depth 1.
    const depth = match[1]!.length / 4;
    // A parent line must have been read before its children: with /api at depth 0, a child /user
    // at depth 1 becomes /api/user.
    stack[depth] = (depth > 0 ? stack[depth - 1] : '') + match[2];
    // Drops the deeper paths left over from the previous branch.
    stack.length = depth + 1;
    // A parenthesis, which holds the methods, marks a real endpoint; lines without one are mere
    // path segments. The bare catch-all is left out because no request can name it.
    if (line.includes('(') && stack[depth] !== '*') routes.push(stack[depth]!);
  }
  return routes;
}

let app: TestApp;
before(async () => {
  // The fixed code is the one the signup and mobile login requests below send.
  app = await startTestApp({ bulk: 50, smsCode: '000000' });
});
after(() => app.close());

describe('query plans', () => {
  // Checks the checker itself, since a planFaults that overlooked everything would let the main
  // test pass. The last two plans differ solely in the M after the colon, which separates an
  // answered MATCH from a full read.
  test('the table of faults knows a scan and a sort when it sees them', () => {
    assert.deepEqual(planFaults(['SCAN contents', 'SCAN columns']), ['SCAN contents']);
    assert.deepEqual(planFaults(['SEARCH c USING INDEX x', 'USE TEMP B-TREE FOR ORDER BY']), [
      'USE TEMP B-TREE FOR ORDER BY',
    ]);
    assert.deepEqual(planFaults(['SCAN search_text VIRTUAL TABLE INDEX 0:M1']), []);
    assert.deepEqual(planFaults(['SCAN search_text VIRTUAL TABLE INDEX 0:']), [
      'SCAN search_text VIRTUAL TABLE INDEX 0:',
    ]);
  });

  // Works in three steps: send the requests, prove that no endpoint was left out, then examine the
  // plans of the statements gathered on the way.
  test('every statement prepared while every endpoint answers uses an index', async () => {
    const token = await app.login(TRAINEE.mobile);
    const user = { user: token };
    // A real, tiny PNG, so that the upload is given an image that can be decoded.
    const avatar = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#5a5a5a' },
    })
      .png()
      .toBuffer();
    // Supplies a content id for most of the item requests and the id of its attached file for
    // getfile.
    const video = (await app.get('/api/content/getlist?column_id=6', {})).json.list[0] as {
      id: number;
      addition_id: number;
    };
    // The order is part of the test: a code is requested for a number before that number signs up
    // or logs in with it, and the token has to last until the final entry. The search words vary
    // in length and script, and include one with a null character, to reach different search
    // paths.
    const requests: [string, string, CallOptions?][] = [
      [
        'POST',
        '/api/base/getaccesstoken',
        {
          access: null,
          form: { app_key: app.config.appKey, app_secret: app.config.appSecret },
        },
      ],
      ['GET', '/api/gallery/index'],
      ['GET', '/api/gallery/companypicture'],
      ['GET', '/api/base/district'],
      ['GET', '/api/content/getsubcolum?column_id=5'],
      ...[5, 6, 7, 8].map((c): [string, string] => [
        'GET',
        `/api/content/getlist?column_id=${c}&page=2&page_size=3`,
      ]),
      ['POST', `/api/content/getcontent?id=${video.id}`, user],
      ['GET', `/api/content/getvideo?id=${video.id}`, user],
      ...['课程 设计', '教', '行动导向', 'zzzzq', '\0x'].map((k): [string, string] => [
        'GET',
        `/api/content/search?keywords=${encodeURIComponent(k)}`,
      ]),
      ['GET', `/api/content/getfile?id=${video.addition_id}`, user],
      [
        'POST',
        '/api/content/operationadd',
        { ...user, form: { content_id: video.id, option_type: 1 } },
      ],
      [
        'POST',
        '/api/content/operationadd',
        { ...user, form: { content_id: video.id, option_type: 2 } },
      ],
      [
        'POST',
        '/api/content/operationadd',
        { ...user, form: { content_id: video.id, option_type: 3 } },
      ],
      [
        'POST',
        '/api/content/commentadd',
        { ...user, form: { content_id: video.id, content: '很好的示范课程' } },
      ],
      ['POST', '/api/base/sendsmd', { form: { mobile: '13500135000', type: 'signup' } }],
      [
        'POST',
        '/api/user/signup',
        {
          form: { mobile: '13500135000', code: '000000', password: 'secret123' },
        },
      ],
      ['POST', '/api/base/sendsmd', { form: { mobile: TRAINEE.mobile } }],
      ['POST', '/api/user/loginbymobile', { form: { mobile: TRAINEE.mobile, code: '000000' } }],
      [
        'POST',
        '/api/user/loginbypassword',
        { form: { username: TRAINEE.user_name, password: 'wrong-one' } },
      ],
      ['POST', '/api/user/index', user],
      [
        'POST',
        '/api/user/updateusername',
        { ...user, form: { user_id: 1, user_name: 'zhangwei2' } },
      ],
      [
        'POST',
        '/api/base/uploadavator',
        {
          ...user,
          file: {
            field: 'images',
            filename: 'a.png',
            type: 'image/png',
            data: avatar,
          },
        },
      ],
      [
        'POST',
        '/api/user/updateuser',
        {
          ...user,
          form: {
            real_name: '张伟',
            email: '',
            workplace_customer: '',
            job_order: '',
            pickerValue: JSON.stringify(['510000', '510100', '510104']),
            address: '',
            professional: '',
            gender: '1',
          },
        },
      ],
      ['GET', '/api/user/classlist'],
      ['GET', '/api/user/classdetail?id=1'],
      ['GET', '/api/user/myclass', user],
      ['GET', '/api/material/groupshared', user],
      ['GET', '/api/material/shared'],
      [
        'POST',
        '/api/user/questionnaire',
        {
          ...user,
          form: { value: JSON.stringify(Array.from({ length: 18 }, () => 1)), other: '' },
        },
      ],
      ['POST', '/api/user/joinlog', user],
      ['POST', '/api/user/mycertificate', user],
      ['POST', '/api/user/myoption', user],
      ['POST', '/api/user/mycomment', user],
      ['POST', '/api/user/delcomment', { ...user, form: { id: 1 } }],
      ['GET', `/api/wap/contentdetail?id=${video.id}`, { access: null }],
      ['GET', '/api/wap/legal', { access: null }],
      [
        'POST',
        '/api/user/setpassword',
        { ...user, form: { password: 'Varelto2025', repassword: 'Varelto2025' } },
      ],
      // Ends the session: last.
      ['POST', '/api/user/logout', user],
    ];
    // Sent one at a time, because later requests build on what earlier ones stored.
    for (const [method, url, options] of requests) {
      const reply = await app.call(method as 'GET' | 'POST', url, options);
      // A refusal is acceptable here, such as the deliberately wrong password; a server error is
      // not, as it may have cut the handler short before its remaining statements.
      assert.ok(reply.status < 500, `${url}: ${reply.status} ${reply.body.slice(0, 200)}`);
    }
    // Removes the query string, so the four getlist requests count as one path. Methods are not
    // compared.
    const walked = new Set(requests.map(([, url]) => url.split('?')[0]));
    const missing = routesOf(app).filter((route) => !walked.has(route));
    // A newly added endpoint fails here until a request for it joins the list above.
    assert.deepEqual(missing, [], 'every endpoint is reached');

    // Read after the requests, so that statements prepared while answering them are included.
    const statements = preparedStatements(app.db);
    // Without this floor an empty or nearly empty list would pass the final comparison without
    // proving anything.
    assert.ok(statements.length > 40, `${statements.length} statements`);
    // Allowed statements are dropped before planning. Their patterns run on the original text,
    // line breaks included; whitespace is collapsed just for the failure output.
    const faults = statements
      .filter((source) => !ALLOWED.some(([pattern]) => pattern.test(source)))
      .map((source) => ({
        source: source.replace(/\s+/g, ' '),
        faults: planFaults(planOf(app.db, source)),
      }))
      .filter((entry) => entry.faults.length > 0);
    // Comparing with an empty list, instead of checking a length, makes a failure print each
    // offending statement with its faulty steps.
    assert.deepEqual(faults, []);
  });
});
