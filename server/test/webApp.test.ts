/*
 * Writes a small web build to a temporary folder, compresses it, starts the server on it and
 * checks what comes back over HTTP: encodings, cache rules, content types and missing files. The
 * before hook sets the folder, app and origin that the tests share, and each test sends its
 * requests through get. The tests send GET requests and change nothing on disk, so they do not
 * depend on each other's order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressWeb } from '../../scripts/compress-web.mjs';
import { startTestApp, type TestApp } from './helpers';

/**
 * The 32 hex digits before the extension make this a hashed name. The cache test expects a long
 * life for it, and no-cache for plain names such as favicon.ico.
 */
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = 'assets/src/statics/icon/back.0123456789abcdef0123456789abcdef@2x.png';
/**
 * The 2000 spaces make the page compress well: it is 2054 characters long, and the test wants
 * fewer than 1027 bytes once encoded.
 */
const INDEX = `<!doctype html><title>app</title><div id="root"></div>${' '.repeat(2000)}`;
const CODE = `console.log(${JSON.stringify('x'.repeat(5000))});`;

describe('the web build as the server sends it', () => {
  let app: TestApp;
  let webDir: string;
  let origin: string;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelto-web-'));
    for (const [name, body] of [
      ['index.html', INDEX],
      [SCRIPT, CODE],
      [PICTURE, 'png'],
      ['favicon.ico', 'ico'],
      ['sw.js', CODE],
      ['manifest.webmanifest', '{"name":"Varelto"}'],
    ]) {
      // Nested names need their folders first. With recursive set, a folder that exists already,
      // as for index.html, is no error.
      fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
      fs.writeFileSync(path.join(webDir, name), body);
    }
    // Works on the files on disk, so it has to follow the loop that writes them.
    compressWeb(webDir);
    app = await startTestApp({ webDir });
    // Port 0 lets the system pick a free port, so the address is known only once listen resolves.
    origin = await app.api.listen({ port: 0, host: '127.0.0.1' });
  });

  after(async () => {
    // The server stops before its folder is removed, so that no request is served from a
    // half-deleted build.
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Over a real connection, the bytes as sent (fetch would decode them).
  type Sent = { statusCode: number; headers: http.IncomingHttpHeaders; rawPayload: Buffer };
  // Resolves for any status, so a 404 or 304 is asserted on like a 200; a connection error
  // rejects. Without an encoding no Accept-Encoding header is sent, as http.get adds none by
  // itself.
  const get = (url: string, encoding?: string, more: http.OutgoingHttpHeaders = {}) =>
    new Promise<Sent>((resolve, reject) => {
      // The extra headers are spread last, so they win over the encoding given.
      const headers = { ...(encoding ? { 'accept-encoding': encoding } : {}), ...more };
      http
        .get(`${origin}${url}`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              statusCode: response.statusCode ?? 0,
              headers: response.headers,
              rawPayload: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    });

  test('text files go compressed as the browser asks, the same bytes once decoded', async () => {
    // Each row holds the address, the Accept-Encoding sent, the Content-Encoding expected and the
    // decoded text. The first row offers three encodings and expects br, so Brotli is preferred to
    // gzip. No file was written for /service/checkin, so it answers with the page.
    const cases: [string, string | undefined, string | undefined, string][] = [
      [`/${SCRIPT}`, 'gzip, deflate, br', 'br', CODE],
      [`/${SCRIPT}`, 'gzip', 'gzip', CODE],
      [`/${SCRIPT}`, undefined, undefined, CODE],
      ['/', 'br', 'br', INDEX],
      ['/service/checkin', 'gzip', 'gzip', INDEX],
    ];
    for (const [url, accept, encoding, body] of cases) {
      const reply = await get(url, accept);
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.headers['content-encoding'], encoding, `${url} with ${accept}`);
      // Checked for the plain reply too: without Vary, a shared cache could give compressed bytes
      // to a client that did not ask for them.
      assert.match(String(reply.headers.vary), /accept-encoding/i);
      const raw = reply.rawPayload;
      const decoded =
        encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
      assert.equal(decoded.toString(), body, url);
      // For the script, 5016 characters long, this means fewer than 2508 bytes.
      if (encoding) assert.ok(raw.length < body.length / 2, `${url} is smaller`);
      assert.match(
        String(reply.headers['content-type']),
        url.endsWith('.js') ? /javascript/ : /html/,
      );
    }
  });

  test('hashed files are cached for good; index.html and unhashed files revalidate', async () => {
    // 31536000 seconds are 365 days. Such a life suits only names that change with their content.
    const cases: [string, string][] = [
      [`/${SCRIPT}`, 'public, max-age=31536000, immutable'],
      [`/${PICTURE}`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/my/setting', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      // The service worker: a browser sees a new build's worker on the next load.
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const reply = await get(url, 'br');
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.headers['cache-control'], cacheControl, url);
    }
    const first = await get('/', 'br');
    // Asks with the same encoding as the first time, since an ETag may differ between encodings of
    // one file.
    const again = await get('/', 'br', { 'if-none-match': String(first.headers.etag) });
    assert.equal(again.statusCode, 304, 'index.html revalidates by its ETag');
  });

  test('the service worker is a script and the manifest a web app manifest', async () => {
    const cases: [string, RegExp][] = [
      ['/sw.js', /^(application|text)\/javascript/],
      ['/manifest.webmanifest', /^application\/manifest\+json/],
    ];
    for (const [url, type] of cases) {
      const reply = await get(url);
      assert.equal(reply.statusCode, 200, url);
      assert.match(String(reply.headers['content-type']), type, url);
    }
  });

  test('a build file that is not there is a 404, never the page; page addresses are the page', async () => {
    // The missing files lie under /_expo/ or /assets/, and a query does not change their 404. The
    // address /expo/static, without the underscore, is a page like any other.
    const cases: [string, number, RegExp][] = [
      // A chunk of the build before a deploy, as an open tab still asks for it.
      ['/_expo/static/js/web/Setting-fedcba9876543210fedcba9876543210.js', 404, /^text\/plain/],
      ['/_expo/static/css/app-fedcba9876543210fedcba9876543210.css', 404, /^text\/plain/],
      ['/assets/src/statics/icon/gone.fedcba9876543210fedcba9876543210.png', 404, /^text\/plain/],
      ['/_expo/static/js/web/Setting-fedcba9876543210fedcba9876543210.js?v=1', 404, /^text\/plain/],
      [`/${SCRIPT}`, 200, /javascript/],
      ['/my/setting', 200, /^text\/html/],
      ['/web?url=x', 200, /^text\/html/],
      ['/expo/static', 200, /^text\/html/],
    ];
    for (const [url, status, type] of cases) {
      const reply = await get(url, 'br');
      assert.equal(reply.statusCode, status, url);
      assert.match(String(reply.headers['content-type']), type, url);
      // Keeps caches from holding on to the miss once the file exists.
      if (status === 404) assert.equal(reply.headers['cache-control'], 'no-store', url);
    }
  });
});
