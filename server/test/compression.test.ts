// Replies and pages go out compressed as the client accepts; file routes keep their lengths
// and byte ranges untouched.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { startTestApp, type TestApp } from './helpers';

let app: TestApp;
before(async () => {
  app = await startTestApp({ bulk: 300 });
});
after(() => app.close());

/**
 * The page size of 10000 puts the whole column into one reply, large enough to be worth
 * compressing.
 */
const LIST = '/api/content/getlist?column_id=7&page_size=10000';

/**
 * Injects straight into the API so that the raw bytes and headers can be compared. The caller's
 * headers are spread last, and an empty object means that the test names no accepted encoding.
 */
async function get(url: string, headers: Record<string, string>) {
  return app.api.inject({
    method: 'GET',
    url,
    headers: { AccessToken: app.accessToken, ...headers },
  });
}

const decode: Record<string, (data: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe('reply compression', () => {
  // With equal weights brotli is preferred over gzip. In the last case the client's weights
  // decide: gzip at 1 beats brotli at 0.5.
  for (const [accepted, encoding] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
  ] as const) {
    test(`a long list asked with "${accepted}" comes in ${encoding} and reads the same`, async () => {
      const plain = await get(LIST, {});
      assert.equal(plain.headers['content-encoding'], undefined);
      const packed = await get(LIST, { 'accept-encoding': accepted });
      assert.equal(packed.headers['content-encoding'], encoding);
      // Without Vary, a shared cache could hand a brotli body to a client that cannot read it.
      assert.match(String(packed.headers.vary), /accept-encoding/i);
      assert.ok(packed.rawPayload.length * 4 < plain.rawPayload.length, 'at least 4x smaller');
      assert.deepEqual(
        JSON.parse(decode[encoding]!(packed.rawPayload).toString('utf8')),
        JSON.parse(plain.body),
      );
    });
  }

  // The pages and lists are compressed, while replies below 1400 bytes stay plain because fewer
  // bytes in one packet save no round trip.
  test('a content page is compressed too; a reply that fits in one packet is not', async () => {
    const list = JSON.parse((await get(LIST, {})).body) as { list: { id: number }[] };
    const page = await get(`/api/wap/contentdetail?id=${list.list[0]!.id}`, {
      'accept-encoding': 'gzip',
    });
    assert.equal(page.headers['content-encoding'], 'gzip');
    assert.match(decode.gzip!(page.rawPayload).toString('utf8'), /<html/i);
    const small = await get('/api/content/getsubcolum?column_id=5', { 'accept-encoding': 'gzip' });
    assert.ok(small.rawPayload.length < 1400);
    assert.equal(small.headers['content-encoding'], undefined);
    // The last page of the course list: two items, just over 1 KB.
    const last = await get('/api/content/getlist?column_id=7&page=33', { 'accept-encoding': 'br' });
    // The lower bound matters: a cut-off at 1024 bytes would compress this reply. Page 33 starts
    // after 320 items, so its size depends on the 300 bulk items of the setup.
    assert.ok(last.rawPayload.length > 1024 && last.rawPayload.length < 1400);
    assert.equal(last.headers['content-encoding'], undefined);
  });

  test('files keep their length and byte ranges, whatever the client accepts', async () => {
    const text = '职业教育 vocational notes\n'.repeat(2000);
    fs.writeFileSync(path.join(app.config.dataDir, 'files', 'notes.txt'), text);
    // The size must be counted in bytes: a line has 22 characters but 30 bytes in UTF-8, so the
    // file has 60000 bytes and the string 44000 characters.
    const size = Buffer.byteLength(text);
    const whole = await get('/files/notes.txt', { 'accept-encoding': 'gzip, br' });
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['content-encoding'], undefined);
    assert.equal(Number(whole.headers['content-length']), size);
    const part = await get('/files/notes.txt', {
      'accept-encoding': 'gzip, br',
      range: 'bytes=100-199',
    });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['content-encoding'], undefined);
    assert.equal(part.headers['content-range'], `bytes 100-199/${size}`);
    // A byte range includes its last position while subarray excludes its end, so 100-199
    // corresponds to subarray(100, 200), which is 100 bytes.
    assert.deepEqual(part.rawPayload, Buffer.from(text).subarray(100, 200));
  });
});
