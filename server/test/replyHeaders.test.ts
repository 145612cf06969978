// Every reply carries the protective headers, the refusals that Node and Fastify write
// before any route included, on real sockets; a request that comes while the backend closes
// gets 503 in the envelope.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { scaledLimits } from '../src/config';
import { startTestApp, type TestApp } from './helpers';

/**
 * Header names are stored in lower case, and a header sent twice keeps only its last value,
 * because the map overwrites. The body is decoded text of exactly the declared length.
 */
type RawReply = { status: number; headers: Map<string, string>; body: string };

/** Parses every complete reply in what a socket received. */
function parseReplies(text: string): RawReply[] {
  const replies: RawReply[] = [];
  let rest = text;
  for (;;) {
    // A head whose blank line has not come yet ends the parse with the replies found so far, so
    // the function can be called again and again on a growing text.
    const end = rest.indexOf('\r\n\r\n');
    if (end < 0) return replies;
    const [statusLine, ...lines] = rest.slice(0, end).split('\r\n');
    const headers = new Map(
      lines.map((line) => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
      }),
    );
    // Only Content-Length tells where a body ends here; without that header the body counts as
    // empty and the next reply is looked for right after the blank line.
    const length = Number(headers.get('content-length') ?? 0);
    // In latin1 one character stands for one byte in both directions, so lengths are counted in
    // bytes. A Chinese character in a message takes three bytes in UTF-8 and would be miscounted
    // in decoded text.
    const body = Buffer.from(rest.slice(end + 4), 'latin1');
    if (body.length < length) return replies;
    replies.push({
      status: Number(statusLine!.split(' ')[1]),
      headers,
      body: body.subarray(0, length).toString('utf8'),
    });
    // What follows the body goes back to latin1, so the next round starts exactly at the status
    // line of a second reply on the same connection.
    rest = body.subarray(length).toString('latin1');
  }
}

/** Writes `chunks` to a fresh connection (after `between` runs) and reads until `count` replies. */
function exchange(
  port: number,
  chunks: string[],
  count = 1,
  between: () => Promise<void> = async () => {},
): Promise<RawReply[]> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    // Runs more than once: destroying the socket brings a close event, which calls it again. Only
    // the first resolve counts, so the repeat does no harm.
    const finish = () => {
      socket.destroy();
      resolve(parseReplies(received));
    };
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      // Everything received is parsed anew with each chunk. If the server ends the connection
      // early, the promise still resolves, with fewer than `count` replies, so callers must check
      // what they got.
      if (parseReplies(received).length >= count) finish();
    });
    socket.on('end', finish);
    socket.on('close', finish);
    socket.on('error', reject);
    socket.once('connect', async () => {
      for (const [i, chunk] of chunks.entries()) {
        // The pause comes before each chunk but the first; with a single chunk `between` never
        // runs.
        if (i > 0) await between();
        socket.write(chunk);
      }
    });
  });
}

let app: TestApp;
let port: number;
// Port 0 lets the system pick a free port, which is known only once listening has begun. The token
// limit of one is what the 429 test below relies on.
before(async () => {
  app = await startTestApp({
    limits: { ...scaledLimits(1000), tokenPerClient: { max: 1, windowMs: 60_000 } },
  });
  await app.api.listen({ host: '127.0.0.1', port: 0 });
  port = (app.api.server.address() as net.AddressInfo).port;
});
after(() => app.close());

/**
 * Extra headers must each bring their own line end, since the template adds just the blank line
 * that closes the head.
 */
const get = (path: string, headers = '') =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccessToken: ${app.accessToken}\r\n${headers}\r\n`;
/**
 * A function, because `app` is assigned only in the before hook, after this line has run.
 */
const TOKEN_FORM = () => `app_key=${app.config.appKey}&app_secret=${app.config.appSecret}`;
const tokenRequest = () =>
  `POST /api/base/getaccesstoken HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${TOKEN_FORM().length}\r\n\r\n${TOKEN_FORM()}`;

function assertProtected(reply: RawReply, what: string): void {
  assert.equal(
    reply.headers.get('content-security-policy'),
    "default-src 'none'; frame-ancestors 'none'; sandbox",
    what,
  );
  assert.equal(reply.headers.get('x-frame-options'), 'DENY', what);
  assert.equal(reply.headers.get('referrer-policy'), 'strict-origin-when-cross-origin', what);
  assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', what);
}

describe('protective headers on every reply', () => {
  // Requests are built by functions for the same reason: the table is filled while tests are being
  // declared. HTTP status and envelope code are listed apart because they differ: a body past the
  // limit gives 200 with code 413, oversized headers give 431 with 413.
  const CASES: [what: string, request: () => string, status: number, code: number][] = [
    ['an address that cannot be decoded', () => get('/api/%'), 400, 400],
    ['an unknown endpoint', () => get('/api/nothing/here'), 404, 404],
    [
      'a body past the limit',
      () =>
        `POST /api/content/commentadd HTTP/1.1\r\nHost: 127.0.0.1\r\nAccessToken: ${app.accessToken}\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${20 * 1024 * 1024}\r\n\r\n`,
      200,
      413,
    ],
    [
      'headers too large',
      () => get('/api/base/district', `X-Big: ${'a'.repeat(20_000)}\r\n`),
      431,
      413,
    ],
    ['a bad request line', () => 'GARBAGE\r\n\r\n', 400, 400],
  ];
  for (const [what, request, status, code] of CASES) {
    test(`${what}: HTTP ${status}, code ${code}`, async () => {
      const [reply] = await exchange(port, [request()]);
      assert.ok(reply, 'a reply');
      assert.equal(reply.status, status);
      assert.equal(JSON.parse(reply.body).code, code);
      assertProtected(reply, what);
    });
  }

  test('past a rate limit: code 429', async () => {
    // The app's own token took the one allowed this minute.
    const [reply] = await exchange(port, [tokenRequest()]);
    assert.equal(JSON.parse(reply!.body).code, 429, reply!.body);
    assertProtected(reply!, '429');
  });
});

describe('closing', () => {
  test('a request that comes while the backend closes gets 503 in the envelope', async () => {
    const closing = await startTestApp();
    await closing.api.listen({ host: '127.0.0.1', port: 0 });
    const closingPort = (closing.api.server.address() as net.AddressInfo).port;
    const form = `app_key=${closing.config.appKey}&app_secret=${closing.config.appSecret}`;
    // The length announced is that of the whole form, while the first chunk brings five characters
    // of it. The server therefore has a request it cannot finish until the second chunk arrives.
    const head =
      `POST /api/base/getaccesstoken HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${form.length}\r\n\r\n`;
    // Must be registered before the exchange starts, or the event could pass unheard. Node emits
    // it once the head is parsed, without waiting for the body.
    const arrived = new Promise<void>((resolve) =>
      closing.api.server.once('request', () => resolve()),
    );
    let closed: Promise<unknown> = Promise.resolve();
    // The first request is under way when the close begins; the second comes after it.
    const replies = await exchange(
      closingPort,
      [head + form.slice(0, 5), form.slice(5) + get('/api/base/district')],
      2,
      async () => {
        // The close is started but not awaited here: the first request's remaining body is sent
        // only after this function returns, so waiting for a close that lets that request finish
        // would block both.
        await arrived;
        closed = closing.close();
        await new Promise((resolve) => setImmediate(resolve));
      },
    );
    // Lets the shutdown finish before the replies are judged, so a failing close fails the test
    // too.
    await closed;
    assert.equal(replies.length, 2, JSON.stringify(replies));
    assert.equal(JSON.parse(replies[0]!.body).code, 0, 'the request under way is answered');
    const refused = replies[1]!;
    assert.equal(refused.status, 503);
    assert.deepEqual(JSON.parse(refused.body), {
      code: 503,
      message: '服务器正在重启，请稍后再试',
      data: null,
    });
    assert.equal(refused.headers.get('connection'), 'close');
    assertProtected(refused, '503');
  });
});
