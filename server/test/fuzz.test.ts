// Seeded malformed requests over every endpoint and file route: none may end in an HTTP 5xx,
// a code 500 or a stack trace in the log. FUZZ_SEED and FUZZ_COUNT change the run.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, test } from 'node:test';
import { rng } from '../src/random';
import { greyPng, logsOf, startTestApp, TRAINEE, type TestApp } from './helpers';

/**
 * Number() turns text that is no number into NaN, so both variables need plain digits.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20241225);
/**
 * With a NaN or 0 here the request loop runs zero times, and the check at the end for more than
 * three different statuses then fails, so an empty run does not pass.
 */
const COUNT = Number(process.env.FUZZ_COUNT ?? 6000);

/** The seeded requests' generator: the same seed gives the same requests. */
function generator(seed: number) {
  // Every helper below draws from this one stream, so the order and number of draws decide the
  // requests. Adding, removing or moving one draw in build shifts all later requests of the same
  // seed.
  const next = rng(seed);
  const int = (n: number) => Math.floor(next() * n);
  // int(n) gives 0 to n - 1 as long as next() stays below 1. An empty list yields undefined here,
  // which the type does not show.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => int(256)));
  return { next, int, pick, bytes };
}

/**
 * Addresses for the routes that take any path below them (attached files, the web app, the
 * resource host): files each one serves. Every other route is sent to as registered.
 */
const WILDCARD_PATHS: Record<string, string[]> = {
  'api /files/*': ['/files/literature-1.pdf', '/files/class-material-1.pdf'],
  'api /*': ['/', '/home'],
  'resources /*': [
    '/video/video-1.mp4',
    '/image/icon/agree.png',
    '/FgcQjw0Dy_mF2OaF7xwHdik_RH-y',
    '/avatar/1-0000.png',
  ],
};

/**
 * [method, path] for every route the backend registered (`RES`: on the resource host);
 * HEAD is left to the mix of methods.
 */
function endpointsOf(routes: TestApp['routes']): [string, string][] {
  const endpoints: [string, string][] = [];
  for (const server of ['api', 'resources'] as const) {
    for (const { method, url } of routes[server]) {
      if (method === 'HEAD') continue;
      const kind = server === 'api' ? method : 'RES';
      // A star or a colon marks a route with a wildcard or a named parameter. Sent as registered,
      // it would test the literal text of the pattern and not a real address.
      if (!/[*:]/.test(url)) {
        endpoints.push([kind, url]);
        continue;
      }
      const paths = WILDCARD_PATHS[`${server} ${url}`];
      // A new pattern route stops the run here until it has addresses, rather than being left out
      // of the fuzzing unnoticed.
      assert.ok(paths, `no addresses to send to ${server} ${url}: add some to WILDCARD_PATHS`);
      for (const path of paths) endpoints.push([kind, path]);
    }
  }
  // The check in the other direction: an entry of WILDCARD_PATHS whose route was renamed or
  // removed fails too, so the table cannot go stale.
  const routeKeys = (['api', 'resources'] as const).flatMap((server) =>
    routes[server].map(({ url }) => `${server} ${url}`),
  );
  for (const key of Object.keys(WILDCARD_PATHS)) {
    assert.ok(routeKeys.includes(key), `WILDCARD_PATHS names ${key}, which is not a route`);
  }
  return endpoints;
}

/**
 * Filled by the before hook, because the routes are not known when the module loads. build and the
 * raw socket test pick from it and would fail to destructure a pair if it were still empty.
 */
let ENDPOINTS: [string, string][] = [];

/**
 * Form, query and JSON names share this list. '__proto__' and 'constructor' are names that plain
 * objects already have, so a parser that collects fields in an ordinary object meets them here,
 * along with a field whose name is empty.
 */
const FIELDS = [
  'app_key',
  'app_secret',
  'id',
  'content_id',
  'option_type',
  'content',
  'mobile',
  'type',
  'code',
  'username',
  'password',
  'repassword',
  'user_id',
  'user_name',
  'value',
  'other',
  'pickerValue',
  'gender',
  'real_name',
  'email',
  'images',
  '__proto__',
  'constructor',
  '',
];

/**
 * Values that parsers tend to treat differently: numbers in odd spellings or with more digits than
 * a double or a 64-bit integer holds, JSON text, a broken percent escape, NUL and invisible
 * characters, full-width letters, markup, a path that climbs, a lone surrogate and a long run of
 * one letter.
 */
const VALUES = [
  '',
  '0',
  '-1',
  '1',
  '2',
  '3',
  '7',
  '99999999999999999999',
  '1e3',
  '0x10',
  'NaN',
  ' 1 ',
  'null',
  '[]',
  '{}',
  '[1,2,3]',
  JSON.stringify(Array(18).fill(1)),
  '["110000","110100","110101"]',
  '13800138000',
  'zhangwei',
  'Varelto2024',
  'varelto',
  '%E0%A4%A',
  '\u0000',
  '\u202e\u200b',
  'ｚｈａｎｇｗｅｉ',
  '评论内容足够长了吧',
  "' OR 1=1 --",
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '\ud800',
  'x'.repeat(600),
];

/** Percent-encoding that takes lone surrogates too (as their raw, invalid UTF-8 bytes). */
function enc(text: string): string {
  // encodeURIComponent throws a URIError on a lone surrogate. The whole text is then replaced by
  // the three bytes of U+D800, so a caller still gets something to send.
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
}

type Built = {
  server: 'api' | 'resources';
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: Buffer | string;
};

function build(
  rand: ReturnType<typeof generator>,
  tokens: { access: string; user: string },
): Built {
  // The first item of the pair is a method or RES. It chooses the listener, and in 80% of the
  // requests also the method, with GET standing in for RES; the rest draw from seven methods, so
  // many of those meet a route that does not expect them.
  const [kind, base] = rand.pick(ENDPOINTS);
  const server = kind === 'RES' ? 'resources' : 'api';
  const method =
    rand.next() < 0.8
      ? kind === 'RES'
        ? 'GET'
        : kind
      : rand.pick(['GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS', 'PATCH']);
  // Three of the ten draws alter the path and seven leave it alone, so most requests still reach a
  // handler. Draw 1 raises the first lower-case letter, which makes /api/x into /Api/x and leaves
  // a bare / unchanged.
  let url = base;
  // Mangled paths.
  const mangle = rand.int(10);
  if (mangle === 0)
    url += rand.pick(['/', '//', '/..', '%2f..%2f', '%00', '%', '%zz', '/%E0%A4%A']);
  if (mangle === 1) url = url.replace(/[a-z]/, (c) => c.toUpperCase());
  if (mangle === 2) url += enc(rand.pick(VALUES));
  // Query strings, often hostile.
  const queryCount = rand.int(4);
  const query: string[] = [];
  // Up to three pairs. One in five is followed by the same name with the value 1, so that handlers
  // meet a parameter given twice, which many query parsers turn into an array.
  for (let i = 0; i < queryCount; i++) {
    const key = rand.pick(
      FIELDS.concat(['column_id', 'page', 'page_size', 'keywords', 'member', 'expires', 'sig']),
    );
    const value = rand.pick(VALUES);
    // Three in ten pairs go out unencoded. The value %E0%A4%A then arrives as a broken escape,
    // while the encoded form %25E0%25A4%25A decodes to that literal text; both cases matter.
    query.push(rand.next() < 0.3 ? `${key}=${value}` : `${enc(key)}=${enc(value)}`);
    if (rand.next() < 0.2) query.push(`${enc(key)}=1`);
  }
  if (query.length) url += `?${query.join('&')}`;

  const headers: Record<string, string> = {};
  // Draws 0 to 2 send the valid access token, 3 a wrong one and 4 none. Without the large valid
  // share most requests would end at the token check and never reach the code behind it.
  const access = rand.int(5);
  if (access < 3) headers.AccessToken = tokens.access;
  else if (access === 3)
    headers.AccessToken = rand.pick(['', 'x', 'f'.repeat(64), tokens.access + 'a']);
  // Half of the requests carry a user token and 70% of those the real one, so about 35% run as the
  // logged-in trainee.
  if (rand.next() < 0.5)
    headers.UserToken = rand.next() < 0.7 ? tokens.user : rand.pick(['', '0', 'g'.repeat(64)]);
  // Ranges that are valid, start past the end, run backwards, ask for zero bytes, are not numbers,
  // list several parts or use another unit.
  if (rand.next() < 0.15)
    headers.range = rand.pick([
      'bytes=0-9',
      'bytes=99999999-',
      'bytes=5-1',
      'bytes=-0',
      'bytes=a-b',
      'bytes=0-1,2-3,4-5',
      'items=0-1',
      'bytes=',
    ]);
  if (rand.next() < 0.05) headers['if-none-match'] = rand.pick(['*', '"x"', 'W/"a"']);
  if (rand.next() < 0.05)
    headers['if-modified-since'] = rand.pick(['yesterday', 'Thu, 01 Jan 1970 00:00:00 GMT']);

  let payload: Buffer | string | undefined;
  // The last draw is made only for methods that normally have no body, since || stops at the first
  // true operand. One in twenty of those gets a body as well.
  if (method === 'POST' || method === 'PUT' || method === 'PATCH' || rand.next() < 0.05) {
    const boundary = `b${rand.int(1e9)}`;
    const fields = Array.from({ length: rand.int(6) }, () => [
      rand.pick(FIELDS),
      rand.pick(VALUES),
    ]);
    // One in five bodies uses bare LF line ends, which the multipart format does not allow.
    const crlf = rand.next() < 0.2 ? '\n' : '\r\n';
    const parts = fields
      .map(
        ([k, v]) =>
          `--${boundary}${crlf}Content-Disposition: form-data; name="${k}"${crlf}${crlf}${v}${crlf}`,
      )
      .join('');
    // Of the twelve styles, 0 to 3 are multipart, 4 to 6 urlencoded, 7 and 8 JSON, 9 noise under
    // an odd content type, 10 noise with no content type, and 11 a very long form.
    const style = rand.int(12);
    if (style <= 3) {
      headers['content-type'] = rand.pick([
        `multipart/form-data; boundary=${boundary}`,
        'multipart/form-data',
        `multipart/form-data; boundary=other`,
        `multipart/form-data; boundary="${boundary}"`,
        `multipart/mixed; boundary=${boundary}`,
      ]);
      let body = Buffer.from(`${parts}--${boundary}--${crlf}`);
      // The cut may fall anywhere from an empty body to the full length, so it can land inside a
      // boundary, a part header or a value.
      if (rand.next() < 0.3) body = body.subarray(0, rand.int(body.length + 1));
      if (rand.next() < 0.2) {
        const picture = rand.next() < 0.5 ? greyPng(4, 4, 9) : rand.bytes(rand.int(300));
        // This replaces the field parts with a single file part. The content type drawn above
        // stays, so its boundary may be missing or may not match the one in this body.
        body = Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${rand.pick(['images', 'file', 'images'])}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
          ),
          rand.next() < 0.3 ? picture.subarray(0, rand.int(picture.length)) : picture,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
      }
      payload = body;
    } else if (style <= 6) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      payload = fields
        .map(([k, v]) => (rand.next() < 0.3 ? `${k}=${v}` : `${enc(k)}=${enc(v)}`))
        .join('&');
    } else if (style <= 8) {
      headers['content-type'] = rand.pick([
        'application/json',
        'application/json; charset=utf-8',
        'application/JSON',
      ]);
      // Object.fromEntries defines own properties, so a '__proto__' field survives as a key and is
      // written out by JSON.stringify. A name drawn twice keeps its last value. Some values are
      // wrapped in an object or an array, to reach handlers that expect a string.
      const object = Object.fromEntries(
        fields.map(([k, v]) => [k, rand.next() < 0.2 ? { v } : rand.next() < 0.2 ? [v] : v]),
      );
      const text = JSON.stringify(rand.next() < 0.1 ? [object] : object);
      // The slice drops at least the last character, so the shortened text is never valid JSON;
      // with a draw of 0 it is empty.
      payload = rand.next() < 0.2 ? text.slice(0, rand.int(text.length)) : text;
    } else if (style === 9) {
      headers['content-type'] = rand.pick([
        'text/plain',
        'application/xml',
        'image/png',
        '',
        'a/b; c',
        ';;;',
      ]);
      payload = rand.bytes(rand.int(200));
    } else if (style === 10) {
      payload = rand.bytes(rand.int(100));
    } else {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      // The total length is 1 MiB plus 0 to 99 bytes; all characters are ASCII, so characters and
      // bytes agree.
      payload = 'x='.padEnd(1024 * 1024 + rand.int(100), 'y');
    }
  }
  return { server, method, url, headers, payload };
}

let app: TestApp;
let user = '';
before(async () => {
  app = await startTestApp();
  // endpointsOf must run after this, since a route list read too early could lack routes and the
  // fuzzing would skip them.
  await Promise.all([app.api.ready(), app.resources.ready()]);
  ENDPOINTS = endpointsOf(app.routes);
  user = await app.login(TRAINEE.mobile);
});
after(() => app.close());

test(`${COUNT} seeded malformed requests: no 5xx, no code 500, no stack trace in the log`, async () => {
  const rand = generator(SEED);
  const faults: string[] = [];
  const statuses = new Map<number, number>();
  const logged = await logsOf(async () => {
    for (let i = 0; i < COUNT; i++) {
      // The access token is read from app on each turn, so the renewal at the end of the loop
      // takes effect with the next request.
      const request = build(rand, { access: app.accessToken, user });
      const server = request.server === 'api' ? app.api : app.resources;
      // Requests go one after another, so that the state each one meets depends on the earlier
      // ones in a fixed order. The cast only satisfies the type of inject; the method sent is the
      // one drawn.
      const reply = await server.inject({
        method: request.method as 'GET',
        url: request.url,
        headers: request.headers,
        payload: request.payload,
      });
      statuses.set(reply.statusCode, (statuses.get(reply.statusCode) ?? 0) + 1);
      // A request depends on all draws before it. To see number 1234 again, run the same seed with
      // a count of at least 1235.
      const what = `#${i} ${request.method} ${request.url.slice(0, 80)} -> ${reply.statusCode}`;
      if (reply.statusCode >= 500) faults.push(`${what} ${reply.body.slice(0, 120)}`);
      // The envelope can carry a failure under HTTP 200, so the status alone is not enough. The
      // word boundary keeps a code such as 5001 from matching.
      if (/"code":\s*500\b/.test(reply.body)) faults.push(`${what} code 500`);
      if (/\n\s+at |node_modules|\/work\//.test(reply.body))
        faults.push(`${what} a trace in the reply`);
      // The log-in endpoints hand out tokens; keep the access token fresh when one was spent.
      if (i % 500 === 499) app.accessToken = await app.fetchAccessToken();
    }
  });
  // logsOf stores one string per console call, so a stack trace stays together with its line
  // breaks and this pattern can find it.
  const traces = logged.filter((line) => /\n\s+at |Error:/.test(line));
  assert.deepEqual(faults, [], faults.slice(0, 10).join('\n'));
  assert.deepEqual(traces, [], traces.slice(0, 3).join('\n'));
  // Only the development SMS gateway writes to the log here.
  assert.deepEqual(
    logged.filter((line) => !line.startsWith('sms ')),
    [],
  );
  // Guards against a run that proves nothing, such as one where all requests are turned away with
  // the same status.
  assert.ok(statuses.size > 3, `replies of several kinds: ${[...statuses.keys()]}`);
});

const RAW_COUNT = Number(process.env.FUZZ_RAW_COUNT ?? 600);

/** One raw exchange on a fresh socket: whatever comes back before the server closes or 2 s pass. */
function exchange(port: number, bytes: Buffer): Promise<string> {
  // The promise never rejects. A reset or refused connection resolves with the bytes received so
  // far, possibly none, and the caller counts it as 'none'.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    // May run several times, from the timeout, the short delay, an error and the close. Only the
    // first resolve counts.
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(Buffer.concat(received).toString('latin1'));
    };
    const timer = setTimeout(finish, 2000);
    socket.on('data', (d) => {
      // The header end is searched in all bytes joined, because it may be split over two chunks.
      // The 20 ms that follow let a body arrive that comes after its headers.
      received.push(d);
      // One reply is enough; keep-alive would hold the socket open.
      if (/\r\n\r\n/.test(Buffer.concat(received).toString('latin1'))) setTimeout(finish, 20);
    });
    socket.on('error', finish);
    socket.on('close', finish);
    // end() also closes the sending side, so a message cut short reaches the server as finished
    // input and not as a client that is still typing.
    socket.on('connect', () => socket.end(bytes));
  });
}

test(`${RAW_COUNT} seeded malformed HTTP messages on real sockets: no 5xx, nothing logged`, async () => {
  // Another seed than the first test, so this stream does not replay the same draws.
  const rand = generator(SEED + 1);
  // Port 0 lets the system choose a free port. The first test needs none, as inject works without
  // a socket.
  await app.api.listen({ host: '127.0.0.1', port: 0 });
  await app.resources.listen({ host: '127.0.0.1', port: 0 });
  const ports = [app.api, app.resources].map((s) => (s.server.address() as net.AddressInfo).port);
  const seen = new Map<string, number>();
  const faults: string[] = [];
  const logged = await logsOf(async () => {
    for (let i = 0; i < RAW_COUNT; i++) {
      // Only the path is used. The port is drawn separately further down, so an api path may go to
      // the resource host and the other way round.
      const [, path] = rand.pick(ENDPOINTS);
      // Each part is well-formed most of the time, so that the messages get past the parser too.
      const method =
        rand.next() < 0.7
          ? rand.pick(['GET', 'POST', 'HEAD'])
          : rand.pick(['get', 'BREW', '', 'POST /x', 'GET\t']);
      const version =
        rand.next() < 0.7
          ? rand.pick(['HTTP/1.1', 'HTTP/1.0'])
          : rand.pick(['HTTP/2.0', 'HTTP/1.1 x', '']);
      // Method and version are both well-formed in about 49% of the messages (0.7 times 0.7), and
      // one in ten of all messages has * in place of the path.
      const lines = [`${method} ${rand.next() < 0.1 ? '*' : path} ${version}`, 'Host: 127.0.0.1'];
      // Draws 0 to 7 each add one kind of header trouble; 8 to 15 add nothing, so half of the
      // messages have only a Host line.
      const header = rand.int(16);
      // 17000 to 21999 letters, more than the 16 KB of headers that Node's parser accepts by
      // default.
      if (header === 0) lines.push(`X-Long: ${'a'.repeat(17000 + rand.int(5000))}`);
      // Two different lengths, and in the next case a length beside chunked encoding, leave the
      // end of the body ambiguous.
      if (header === 1) lines.push('Content-Length: 5', 'Content-Length: 7');
      if (header === 2) lines.push('Transfer-Encoding: chunked', 'Content-Length: 3');
      if (header === 3) lines.push('Bad Header Name: x');
      if (header === 4)
        lines.push(
          `AccessToken: ${app.accessToken}`,
          'Content-Type: multipart/form-data; boundary=z',
        );
      if (header === 5) lines.push('Content-Length: -1');
      if (header === 6) lines.push('Range: bytes=999999999-');
      if (header === 7) lines.push('Transfer-Encoding: chunked');
      const end = rand.next() < 0.8 ? '\r\n' : rand.pick(['\n', '\r']);
      let body = Buffer.alloc(0);
      // In turn: a chunk size that is not hexadecimal, a chunk of 3 bytes that stops after 2, a
      // correct empty body, and a size of sixteen f digits.
      if (header === 7)
        body = Buffer.from(
          rand.pick(['zz\r\nabc\r\n0\r\n\r\n', '3\r\nab', '0\r\n\r\n', 'ffffffffffffffff\r\n']),
        );
      if (header === 4)
        body = Buffer.from('--z\r\nContent-Disposition: form-data; name="a"\r\n\r\n');
      if (rand.next() < 0.2) body = Buffer.concat([body, rand.bytes(rand.int(64))]);
      const head = Buffer.from(lines.join(end) + end + end, 'latin1');
      // One message in ten is a head cut at a random point, sent without its body.
      const bytes =
        rand.next() < 0.1 ? head.subarray(0, rand.int(head.length)) : Buffer.concat([head, body]);
      const reply = await exchange(rand.pick(ports), bytes);
      // Reads the status of the first reply. No reply, or one that does not begin with an HTTP/1
      // status line, is counted as 'none' and is not a fault.
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(reply)?.[1];
      seen.set(status ?? 'none', (seen.get(status ?? 'none') ?? 0) + 1);
      if (status && status.startsWith('5'))
        faults.push(`#${i} ${JSON.stringify(lines[0])} -> ${status}`);
      if (/"code":\s*500\b|\n\s+at /.test(reply))
        faults.push(`#${i} ${JSON.stringify(lines[0])} a fault in the reply`);
    }
  });
  assert.deepEqual(faults, [], faults.slice(0, 10).join('\n'));
  assert.deepEqual(
    logged.filter((line) => !line.startsWith('sms ')),
    [],
  );
  // The messages reached the server and were answered, well-formed ones as well as refused.
  const answered = (prefix: string) =>
    [...seen].filter(([k]) => k.startsWith(prefix)).reduce((n, [, v]) => n + v, 0);
  // Needs at least 11 replies of the 2xx kind and 101 of the 4xx kind, so a FUZZ_RAW_COUNT below
  // 112 cannot pass.
  assert.ok(answered('2') > 10 && answered('4') > 100, JSON.stringify([...seen]));
});
