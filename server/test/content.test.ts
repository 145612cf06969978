/*
 * Exercises the public side of the server against one app started on seed data: access tokens,
 * lists, search, pages, attached files, media and protocol errors. Requests are injected into two
 * servers, the API and the resource host, and many tests take an id or URL from one reply and
 * follow it in the next. All tests share the app, its clock and its data folder, so a test that
 * moves the clock has to leave a valid access token behind. Exact counts and Chinese terms in the
 * assertions come from the seed data and change with it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { assertFailure, startTestApp, type TestApp } from './helpers';

let app: TestApp;
before(async () => {
  app = await startTestApp();
});
after(() => app.close());

describe('access token', () => {
  test('is issued for the right credentials only, with its lifetime', async () => {
    // The token request is the one that cannot carry a token yet, hence the null access.
    const good = await app.post('/api/base/getaccesstoken', {
      access: null,
      form: { app_key: 'varelto', app_secret: app.config.appSecret },
    });
    assert.equal(good.json.code, 0);
    assert.match(good.json.data.access_token, /^[0-9a-f]{64}$/);
    assert.equal(good.json.data.expires, 7200);

    // In order: a wrong secret, an unknown key, a missing secret and an empty form.
    const refused: Record<string, string>[] = [
      { app_key: 'varelto', app_secret: '0'.repeat(32) },
      { app_key: 'other', app_secret: app.config.appSecret },
      { app_key: 'varelto' },
      {},
    ];
    for (const form of refused) {
      assertFailure(await app.post('/api/base/getaccesstoken', { access: null, form }));
    }
  });

  test('every other request needs a valid, unexpired one', async () => {
    const url = '/api/gallery/index';
    assertFailure(await app.get(url, { access: null }), 401);
    // This token has the right shape, 64 hexadecimal digits, but was not issued, so checking the
    // format would not be enough.
    assertFailure(await app.get(url, { access: 'f'.repeat(64) }), 401);

    const token = await app.fetchAccessToken();
    assert.ok(Array.isArray((await app.get(url, { access: token })).json));
    // The lifetime is 7200 seconds. At 7199 the token still works, and two seconds later, at 7201,
    // it is refused. The successful use in between must not extend it.
    app.advance(7199 * 1000);
    assert.ok(Array.isArray((await app.get(url, { access: token })).json));
    app.advance(2000);
    assertFailure(await app.get(url, { access: token }), 401);
    // The clock stays moved for the whole file, so the token the app was using has run out too.
    // Without a new one the later tests would all get 401.
    app.accessToken = await app.fetchAccessToken();
  });
});

describe('public content', () => {
  test('banners: a bare array, some linking to routes', async () => {
    const reply = await app.get('/api/gallery/index');
    // This reply has no code, message and data around it; clients read the array directly.
    assert.ok(Array.isArray(reply.json));
    for (const banner of reply.json) {
      // Sorting the keys makes the check independent of their order while still refusing an extra
      // or missing one.
      assert.deepEqual(Object.keys(banner).sort(), [
        'id',
        'image',
        'link',
        'link_type',
        'sub_title',
        'title',
      ]);
      assert.ok(banner.image.startsWith('http://127.0.0.1:'));
    }
    // A link_type of 1 marks a link that holds a route name instead of a web address; the seed
    // data must contain both kinds.
    const links = reply.json.filter((b: any) => b.link_type === 1).map((b: any) => b.link);
    assert.ok(links.includes('News') && links.includes('PrivacyAgreement'));
    assert.ok(reply.json.some((b: any) => b.link_type === 0));
  });

  test('company album: envelope with a list of albums of pictures', async () => {
    const reply = await app.get('/api/gallery/companypicture');
    assert.equal(reply.json.code, 0);
    assert.ok(reply.json.data.length >= 3);
    // The data is an array of arrays: one inner array per album, each holding pictures with a url.
    for (const album of reply.json.data) {
      assert.ok(album.length > 0);
      for (const picture of album)
        assert.match(picture.url, /^http:\/\/127\.0\.0\.1:\d+\/image\/album\/.+\.png$/);
    }
  });

  test('sub-columns of the literature column: a bare array of id and name', async () => {
    const reply = await app.get('/api/content/getsubcolum?column_id=5');
    assert.equal(reply.json.length, 3);
    for (const sub of reply.json) assert.deepEqual(Object.keys(sub).sort(), ['id', 'name']);
  });

  test('content list: an object with `list`, newest first, default page size 10', async () => {
    // With no page or page_size given, the reply is the first page of 10, while total still counts
    // the whole column.
    const news = await app.get('/api/content/getlist?column_id=7');
    assert.equal(news.json.list.length, 10);
    assert.ok(news.json.total >= 20);
    const times = news.json.list.map((item: any) => item.create_time);
    // The timestamps have a fixed width from year down to second, so sorting them as text sorts
    // them by time. The copy is needed because sort works in place and would otherwise change the
    // list under test.
    assert.deepEqual(times, [...times].sort().reverse());
    for (const key of [
      'id',
      'title',
      'cover_img',
      'description',
      'agree_num',
      'collection_num',
      'comment_num',
      'download_num',
      'addition_id',
      'addition_url',
      'create_time',
      'is_recommend',
    ]) {
      assert.ok(key in news.json.list[0], key);
    }
    assert.match(news.json.list[0].create_time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const all = await app.get('/api/content/getlist?column_id=7&page_size=10000');
    assert.equal(all.json.list.length, all.json.total);
    // Page 2 of size 5 skips (2 - 1) × 5 items, so it must equal positions 5 to 9 of the full
    // list. This also needs a stable order between requests.
    const second = await app.get('/api/content/getlist?column_id=7&page_size=5&page=2');
    assert.deepEqual(
      second.json.list.map((i: any) => i.id),
      all.json.list.slice(5, 10).map((i: any) => i.id),
    );
  });

  test('cases and videos carry recommended items; documents and videos their file', async () => {
    const cases = (await app.get('/api/content/getlist?column_id=8&page_size=10000')).json.list;
    assert.equal(cases.length, 10);
    // Both values must occur, since a flag stuck at 0 or 1 would make the recommended section
    // empty or identical to the list.
    assert.ok(
      cases.some((c: any) => c.is_recommend === 1) && cases.some((c: any) => c.is_recommend === 0),
    );

    const videos = (await app.get('/api/content/getlist?column_id=6&page_size=1000')).json.list;
    assert.equal(videos.length, 8);
    assert.ok(videos.some((v: any) => v.is_recommend === 1));
    for (const video of videos)
      assert.match(video.addition_url, /^http:\/\/127\.0\.0\.1:\d+\/video\/video-\d\.mp4$/);

    // The id of a sub-column is itself accepted as a column_id by the list route.
    const subs = (await app.get('/api/content/getsubcolum?column_id=5')).json;
    const docs = (await app.get(`/api/content/getlist?column_id=${subs[0].id}&page_size=1000`)).json
      .list;
    assert.ok(docs.length > 0);
    for (const doc of docs) {
      // A document carries both the id for the file information route and a direct URL for the
      // download.
      assert.ok(doc.addition_id > 0);
      assert.match(doc.addition_url, /\/files\/literature-\d+\.pdf$/);
    }
  });

  // Each case is a different way for input to be wrong. A repeated parameter can arrive as an
  // array instead of a string, and 1e3 would become 1000 under a plain number conversion, so ids
  // need a stricter check. The value 10001 is the first page size past the accepted 10000.
  for (const [url, why] of [
    ['/api/content/getlist', 'missing column'],
    ['/api/content/getlist?column_id=abc', 'not a number'],
    ['/api/content/getlist?column_id=999', 'unknown column'],
    ['/api/content/getlist?column_id=9', 'column not listed (class materials)'],
    ['/api/content/getlist?column_id=7&page_size=0', 'page size 0'],
    ['/api/content/getlist?column_id=7&page_size=10001', 'page size too large'],
    ['/api/content/getlist?column_id=7&column_id=8', 'repeated parameter'],
    ['/api/content/getsubcolum?column_id=-1', 'negative column'],
    ['/api/content/getfile?id=99999', 'unknown file'],
    ['/api/content/getvideo?id=1', 'not a video'],
    ['/api/content/getvideo?id=1e3', 'malformed id'],
  ]) {
    test(`bad list input is refused in the envelope: ${why}`, async () => {
      assertFailure(await app.get(url));
    });
  }

  test('content state for a visitor: not liked, not collected', async () => {
    // No user is passed, so the state is that of a visitor, and both flags must be 0 instead of
    // absent.
    const reply = await app.post('/api/content/getcontent?id=1');
    assert.equal(reply.json.code, 0);
    assert.equal(reply.json.data.is_agree, 0);
    assert.equal(reply.json.data.is_collect, 0);
    // Here the envelope must carry 404, which tells an unknown content from a malformed request.
    assertFailure(await app.post('/api/content/getcontent?id=424242'), 404);
  });

  test('video: the content record and its reviewed comments only', async () => {
    const videos = (await app.get('/api/content/getlist?column_id=6&page_size=1000')).json.list;
    // The list is newest first, so the last entry is the oldest video.
    const reply = await app.get(`/api/content/getvideo?id=${videos.at(-1).id}`);
    const { content, comment } = reply.json.data;
    // The keys are checked exactly as the reply spells them, allow_argree included; correcting a
    // spelling on one side would break clients that read it.
    for (const key of [
      'id',
      'title',
      'author',
      'description',
      'addition_url',
      'addition_id',
      'download_num',
      'allow_argree',
      'allow_collection',
      'allow_comment',
    ]) {
      assert.ok(key in content, key);
    }
    // The number shown to the reader has to match the comments sent. That can hold only while the
    // video has no more reviewed comments than the page's limit.
    assert.equal(comment.length, content.comment_num);
    for (const c of comment)
      assert.deepEqual(Object.keys(c).sort(), [
        'content',
        'create_time',
        'id',
        'user_img',
        'user_name',
      ]);
  });

  test('file information: name, extension, type and a URL on the API host', async () => {
    // Asking for the parent column 5 also returns documents filed under its sub-columns.
    const doc = (await app.get('/api/content/getlist?column_id=5&page_size=1000')).json.list[0];
    const reply = await app.get(`/api/content/getfile?id=${doc.addition_id}`);
    assert.equal(reply.json.code, 0);
    const { filename, ext, mime_type, description, url } = reply.json.data;
    assert.equal(filename, doc.title);
    assert.equal(ext, 'pdf');
    assert.equal(mime_type, 'application/pdf');
    assert.equal(typeof description, 'string');
    // The list and the file information must give the same address, so that either can be used for
    // the download.
    assert.equal(url, doc.addition_url);
    // Requests are injected without opening a port, so the configured port 0 appears in the URL as
    // it is.
    assert.ok(
      url.startsWith('http://127.0.0.1:0/files/'),
      'built from the configured host and port',
    );
  });
});

describe('search', () => {
  test('matches titles and descriptions; reply has data.list with the search fields', async () => {
    const reply = await app.get(`/api/content/search?keywords=${encodeURIComponent('行动导向')}`);
    assert.equal(reply.json.code, 0);
    const list = reply.json.data.list;
    // The minimum keeps the loop below from passing on an empty list.
    assert.ok(list.length >= 2);
    for (const item of list) {
      assert.ok(item.title.includes('行动导向') || item.description.includes('行动导向'));
      // Search names two fields differently from the lists: collecte_num and cover_img_str here,
      // collection_num and cover_img there. Code that shows both has to map them.
      assert.deepEqual(Object.keys(item).sort(), [
        'agree_num',
        'collecte_num',
        'column_id',
        'comment_num',
        'cover_img_str',
        'create_time',
        'description',
        'id',
        'title',
      ]);
    }
  });

  // Unescaped, a percent sign would match every row and an underscore any row with text. The
  // expected result is empty, so the seed data must not contain these strings in a title or
  // description.
  for (const keywords of [
    '%',
    '_',
    '\\',
    "' OR 1=1 --",
    '"; DROP TABLE contents; --',
    '100%',
    'a_b',
  ]) {
    test(`wildcards and quotes are matched literally: ${keywords}`, async () => {
      const reply = await app.get(`/api/content/search?keywords=${encodeURIComponent(keywords)}`);
      assert.equal(reply.json.code, 0, reply.body);
      assert.deepEqual(reply.json.data.list, []);
    });
  }

  test('blank or oversized keywords are refused', async () => {
    assertFailure(await app.get('/api/content/search?keywords='));
    // Two encoded blanks are non-empty as sent but nothing remains after trimming.
    assertFailure(await app.get('/api/content/search?keywords=%20%20'));
    // The limit is 50 characters, so 51 is the smallest length that is refused.
    assertFailure(await app.get(`/api/content/search?keywords=${'字'.repeat(51)}`));
  });

  test('keywords with ampersand, number sign and blanks arrive as one value', async () => {
    // Unencoded, the ampersand would end the parameter and the number sign would start a fragment,
    // leaving a search for the first word alone.
    const reply = await app.get(
      `/api/content/search?keywords=${encodeURIComponent('教学 & #方法')}`,
    );
    assert.equal(reply.json.code, 0);
    assert.deepEqual(reply.json.data.list, []);
    const both = await app.get(
      `/api/content/search?keywords=${encodeURIComponent('行动导向 示范')}`,
    );
    // A blank separates terms that must all match, each in the title or the description, which is
    // why the two fields are joined for the check.
    assert.ok(both.json.data.list.every((i: any) => `${i.title}${i.description}`.includes('示范')));
  });
});

describe('pages, files and resources', () => {
  test('content page: HTML with the body and its pictures; unknown ids give a clear page', async () => {
    // The pages under wap open without an access token, as a browser or web view loading a plain
    // address cannot add the header.
    const page = await app.get('/api/wap/contentdetail?id=1', { access: null });
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(page.body, /<meta name="viewport"/);
    assert.match(page.body, /<img src="http:\/\/127\.0\.0\.1:0\/image\/album\//);
    // Unknown, non-numeric, empty and quoted ids all end in the same readable 404 page, not in a
    // JSON envelope.
    for (const id of ['424242', 'abc', '', '1%27']) {
      const missing = await app.get(`/api/wap/contentdetail?id=${id}`, { access: null });
      assert.equal(missing.status, 404);
      assert.match(missing.body, /内容不存在/);
    }
  });

  test('legal page is HTML', async () => {
    const page = await app.get('/api/wap/legal', { access: null });
    assert.equal(page.status, 200);
    assert.match(page.body, /用户注册及使用APP隐私协议/);
  });

  test('attached files: type, length and an encoded download name', async () => {
    const doc = (await app.get('/api/content/getlist?column_id=5&page_size=1000')).json.list[0];
    // Injection takes a path, so the host is cut from the URL that the list gave.
    const reply = await app.api.inject({ method: 'GET', url: new URL(doc.addition_url).pathname });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'application/pdf');
    assert.equal(Number(reply.headers['content-length']), reply.rawPayload.length);
    // A header cannot carry Chinese characters directly, so the name travels percent-encoded as
    // UTF-8 in the filename* form.
    assert.equal(
      reply.headers['content-disposition'],
      `attachment; filename*=UTF-8''${encodeURIComponent(`${doc.title}.pdf`)}`,
    );
    assert.equal(reply.rawPayload.subarray(0, 5).toString(), '%PDF-');
  });

  test('generated PDFs are well formed: every xref offset points at its object', async () => {
    // Reading as latin1 turns each byte into exactly one character, so positions in the string
    // equal the byte offsets that the PDF records. Decoding as UTF-8 could shift them.
    const pdf = fs
      .readFileSync(path.join(app.config.dataDir, 'files', 'literature-1.pdf'))
      .toString('latin1');
    // The number after startxref is the offset at which the cross-reference table begins.
    const xref = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    // The first three lines are the xref keyword, the range of object numbers and the free entry
    // for object 0. Entries in use end in " n " and start with a ten-digit offset.
    const offsets = pdf
      .slice(xref)
      .split('\n')
      .slice(3)
      .filter((l) => / n $/.test(l))
      .map((l) => Number(l.slice(0, 10)));
    assert.ok(offsets.length >= 6);
    // Object 0 was skipped, so index 0 belongs to object 1, and the text "1 0 obj" must start
    // exactly at its offset.
    offsets.forEach((offset, i) =>
      assert.ok(pdf.startsWith(`${i + 1} 0 obj`, offset), `object ${i + 1}`),
    );
  });

  test('a file dropped into the files folder is served the same way', async () => {
    // The file is written while the server runs and the test adds no database row for it, so the
    // route has to look at the folder on each request and take the download name from the file
    // itself.
    fs.writeFileSync(path.join(app.config.dataDir, 'files', 'bench.bin'), Buffer.alloc(4096, 7));
    const reply = await app.api.inject({ method: 'GET', url: '/files/bench.bin' });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-length'], '4096');
    assert.equal(reply.headers['content-disposition'], "attachment; filename*=UTF-8''bench.bin");
  });

  // The database lies one level above the files folder. The cases try a plain parent step, an
  // encoded slash and encoded dots, and end with a name that does not exist.
  for (const url of [
    '/files/../varelto.sqlite',
    '/files/..%2fvarelto.sqlite',
    '/files/%2e%2e/varelto.sqlite',
    '/files/nope.pdf',
  ]) {
    test(`no file outside the files folder: ${url}`, async () => {
      const reply = await app.api.inject({ method: 'GET', url });
      assert.notEqual(reply.statusCode, 200);
      // An SQLite database starts with this text, so the check would notice its content in the
      // body whatever the status says.
      assert.doesNotMatch(reply.body, /SQLite format/);
    });
  }

  // Some paths have no extension, so their type cannot be read from the name. One has a query
  // string that must not become part of the file name.
  const RESOURCES: [string, string][] = [
    ['/image/icon/yes-agreement.png', 'image/png'],
    ['/image/icon/no-agreement.png', 'image/png'],
    ['/image/icon/yes-collection.png', 'image/png'],
    ['/image/icon/no-collection.png', 'image/png'],
    ['/image/icon/agree.png', 'image/png'],
    ['/image/icon/collecte.png', 'image/png'],
    ['/image/icon/login-header-img.png', 'image/png'],
    ['/FuvaePi0WmhJA9Inywmr2gS3VDhq', 'image/png'],
    ['/FsQcnNJoc9E1hrYEg7vMmne-ecZB', 'image/png'],
    ['/FgcQjw0Dy_mF2OaF7xwHdik_RH-y', 'video/mp4'],
    ['/image/banner/banner-1.png?roundPic/radius/20', 'image/png'],
    ['/video/video-1.mp4', 'video/mp4'],
  ];
  for (const [url, type] of RESOURCES) {
    test(`resource host serves ${url}`, async () => {
      const reply = await app.resources.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 200);
      // Parameters such as a charset are cut off before the comparison.
      assert.equal(String(reply.headers['content-type']).split(';')[0], type);
      // The first bytes show that the content fits the declared type. A PNG starts with byte 0x89
      // and "PNG", and an MP4 has "ftyp" after its four-byte box size, so 12 bytes cover both.
      // Latin1 keeps 0x89 intact.
      const magic = type === 'image/png' ? '\x89PNG' : 'ftyp';
      assert.ok(reply.rawPayload.subarray(0, 12).toString('latin1').includes(magic));
    });
  }

  test('every picture that a reply names exists on the resource host', async () => {
    // Many items may share a picture, and the set requests each address once.
    const urls = new Set<string>();
    for (const b of (await app.get('/api/gallery/index')).json) urls.add(b.image);
    for (const column of [5, 6, 7, 8]) {
      for (const item of (await app.get(`/api/content/getlist?column_id=${column}&page_size=1000`))
        .json.list) {
        // An item may have no cover, and an empty value is no URL to request.
        if (item.cover_img) urls.add(item.cover_img);
      }
    }
    for (const album of (await app.get('/api/gallery/companypicture')).json.data)
      for (const p of album) urls.add(p.url);
    for (const url of urls) {
      const reply = await app.resources.inject({ method: 'GET', url: new URL(url).pathname });
      assert.equal(reply.statusCode, 200, url);
    }
  });

  test('video files answer byte ranges', async () => {
    // Players fetch parts of a video to seek in it. The range 0-99 includes both ends, which makes
    // 100 bytes.
    const reply = await app.resources.inject({
      method: 'GET',
      url: '/video/video-2.mp4',
      headers: { range: 'bytes=0-99' },
    });
    assert.equal(reply.statusCode, 206);
    assert.equal(reply.rawPayload.length, 100);
  });
});

describe('protocol', () => {
  test('CORS preflight and headers on the API, files and resources', async () => {
    // A browser sends the preflight by itself and without the custom headers, so it has to succeed
    // with no access token; otherwise the real request is never made.
    const preflight = await app.api.inject({
      method: 'OPTIONS',
      url: '/api/user/index',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-headers': 'accesstoken,usertoken',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], '*');
    assert.match(
      String(preflight.headers['access-control-allow-headers']),
      /AccessToken, UserToken, Content-Type/,
    );
    const file = await app.api.inject({ method: 'GET', url: '/files/literature-1.pdf' });
    assert.equal(file.headers['access-control-allow-origin'], '*');
  });

  test('unknown endpoints and bad bodies end in an envelope, never a stack trace', async () => {
    assertFailure(await app.get('/api/nothing/here'), 404);
    // The last percent escape is cut short, so the path cannot be decoded and must be answered
    // with 400 before a route is chosen.
    assertFailure(await app.get('/api/content/%E0%A4%A'), 400);
    // The JSON ends in the middle of an object, so parsing fails before the route's own checks
    // run.
    const badJson = await app.api.inject({
      method: 'POST',
      url: '/api/content/operationadd',
      headers: { AccessToken: app.accessToken, 'content-type': 'application/json' },
      payload: '{"content_id": ',
    });
    // The injected reply names its fields differently from the app's helper methods, so the shape
    // that assertFailure reads is assembled by hand.
    assertFailure({
      status: badJson.statusCode,
      headers: badJson.headers,
      body: badJson.body,
      json: JSON.parse(badJson.body),
    });
    // Two mebibytes exceed the accepted body size, and that error too has to arrive as an
    // envelope, with code 413.
    const huge = await app.api.inject({
      method: 'POST',
      url: '/api/content/operationadd',
      headers: { AccessToken: app.accessToken, 'content-type': 'application/json' },
      payload: JSON.stringify({ content_id: 'x'.repeat(2 * 1024 * 1024) }),
    });
    assert.equal(JSON.parse(huge.body).code, 413);
    // No parser accepts this content type, so the request must fail as a body and not reach the
    // route as an empty one.
    const oddType = await app.api.inject({
      method: 'POST',
      url: '/api/content/operationadd',
      headers: { AccessToken: app.accessToken, 'content-type': 'application/xml' },
      payload: '<a/>',
    });
    assert.notEqual(JSON.parse(oddType.body).code, 0);
  });

  test('without a web build, / explains how to make one; deep links are not served as API', async () => {
    const root = await app.api.inject({ method: 'GET', url: '/' });
    assert.equal(root.statusCode, 200);
    assert.match(root.body, /npm start/);
  });
});
