/*
 * Starts the real server entry point as a child process and drives it over HTTP, then checks the
 * seeding options on an app built inside the test process. The first suite learns the server's
 * addresses from its standard output, so every test there depends on the before hook having read
 * them. The second suite builds an app three times over one data directory, so the order of its
 * steps decides the expected row counts.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { after, before, describe, test } from 'node:test';
import { DEV_APP_SECRET } from '../src/config';
import { startTestApp } from './helpers';

const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');

describe('the real server on loopback ports', () => {
  let child: ChildProcess;
  let dataDir: string;
  // Collected for the child's whole life, not just during start-up: the session test searches
  // these lines after logging in.
  const lines: string[] = [];
  let api = '';
  let resources = '';
  let appUrl = '';

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelto-smoke-'));
    // The web directory sits inside the data directory, so the one removal in the after hook
    // clears both.
    const webDir = path.join(dataDir, 'web');
    fs.mkdirSync(webDir);
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><title>app</title><div id="root"></div>',
    );
    // Runs the TypeScript entry with the same Node binary as the tests, tsx being loaded first to
    // translate it. The settings follow the process.env spread, so they win over values of the
    // same name. Port 0 lets the system pick free ports, which is why the addresses have to be
    // read from the output.
    child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        PORT: '0',
        RESOURCE_PORT: '0',
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        SMS_CODE: '246810',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const out = readline.createInterface({ input: child.stdout! });
    await new Promise<void>((resolve, reject) => {
      // Without this a server that dies while starting would leave the hook waiting. After the
      // promise has resolved, the rejection at shutdown has no effect.
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
      out.on('line', (line) => {
        lines.push(line);
        // A line is a name, a space and an address. Other lines, such as the one for a text
        // message, match none of the names and are just kept.
        const [name, url] = line.split(' ');
        if (name === 'api') api = url;
        if (name === 'resources') resources = url;
        // This line ends the wait, so the api and resources lines must be printed before it;
        // otherwise the tests would start with empty addresses.
        if (name === 'app') {
          appUrl = url;
          resolve();
        }
      });
    });
  });

  after(async () => {
    // A child that has already exited emits no second exit event, and waiting for one would hang.
    if (child.exitCode === null) {
      // Listening starts before the signal is sent, and the directory is removed after the exit,
      // when the server no longer uses it.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('prints one line per listener, on loopback', () => {
    assert.match(api, /^http:\/\/127\.0\.0\.1:\d+\/api$/);
    assert.match(resources, /^http:\/\/127\.0\.0\.1:\d+$/);
    // Cutting the three letters of "api" keeps the slash: an address ending in ":4000/api" gives
    // ":4000/". Later addresses are therefore built as appUrl plus a path without a leading slash.
    assert.equal(appUrl, `${api.slice(0, -'api'.length)}`);
  });

  test('a member session end to end over HTTP', async () => {
    // A FormData body makes fetch set the multipart content type with its boundary, so no caller
    // sets that header.
    const form = (fields: Record<string, string>) => {
      const body = new FormData();
      for (const [k, v] of Object.entries(fields)) body.append(k, v);
      return body;
    };
    const token = await (
      await fetch(`${api}/base/getaccesstoken`, {
        method: 'POST',
        body: form({ app_key: 'varelto', app_secret: DEV_APP_SECRET }),
      })
    ).json();
    const AccessToken = token.data.access_token;

    const list = await (
      await fetch(`${api}/content/getlist?column_id=5&page_size=1000`, { headers: { AccessToken } })
    ).json();
    // The rest of the test needs this first item to have both a cover and a file.
    const doc = list.list[0];
    assert.ok(
      doc.cover_img.startsWith(`${resources}/`),
      'pictures on the resource host, with its real port',
    );
    assert.ok(
      doc.addition_url.startsWith(`${appUrl}files/`),
      'files on the API host, with its real port',
    );

    // Fetched without the AccessToken header: the address from the list has to be enough by
    // itself.
    const file = await fetch(doc.addition_url);
    assert.equal(file.status, 200);
    assert.match(file.headers.get('content-disposition') ?? '', /^attachment; filename\*=UTF-8''/);
    assert.equal((await file.arrayBuffer()).byteLength, Number(file.headers.get('content-length')));
    const cover = await fetch(doc.cover_img);
    assert.equal(cover.headers.get('content-type'), 'image/png');

    const sent = await (
      await fetch(`${api}/base/sendsmd`, {
        method: 'POST',
        headers: { AccessToken },
        body: form({ mobile: '13700137000' }),
      })
    ).json();
    assert.equal(sent.code, 0);
    // The code matches the SMS_CODE given to the child, so the login needs no real message.
    const login = await (
      await fetch(`${api}/user/loginbymobile`, {
        method: 'POST',
        headers: { AccessToken },
        body: form({ mobile: '13700137000', code: '246810' }),
      })
    ).json();
    const profile = await (
      await fetch(`${api}/user/index`, {
        method: 'POST',
        headers: { AccessToken, UserToken: login.data.user_token },
      })
    ).json();
    assert.equal(profile.data.user_info.mobile, '13700137000');
    assert.ok(lines.includes('sms 13700137000 246810'));
    // Neither token may appear in what the server printed to standard output, up to this point.
    assert.ok(
      !lines.some((line) => line.includes(login.data.user_token) || line.includes(AccessToken)),
    );
  });

  test('the web build is served at / and for deep links', async () => {
    // The web directory holds nothing but index.html, so the two deep links succeed just because
    // the server answers unknown pages with it.
    for (const url of [appUrl, `${appUrl}service/checkin`, `${appUrl}video/play`]) {
      const reply = await fetch(url);
      assert.equal(reply.status, 200, url);
      assert.match(await reply.text(), /<div id="root">/);
    }
    // Paths under files/ are excluded from that fallback: a missing file must not come back as a
    // page with status 200.
    const missingFile = await fetch(`${appUrl}files/none.pdf`);
    assert.equal(missingFile.status, 404);
  });
});

describe('seed options', () => {
  test('bulk adds items to the course column once; reset reseeds', async () => {
    const app = await startTestApp({ bulk: 10000 });
    try {
      const all = await app.get('/api/content/getlist?column_id=7&page_size=10000');
      assert.equal(all.json.list.length, 10000);
      // The total counts seeded items too: 10000 bulk rows and at least 20 others.
      assert.ok(all.json.total >= 10020);
      const count = () =>
        (app.db.prepare('SELECT COUNT(*) AS n FROM contents WHERE bulk = 1').get() as { n: number })
          .n;
      assert.equal(count(), 10000);
      // Adds one row to likes, the mark by which the later builds show whether data was kept:
      // three seeded rows become four.
      await app.post('/api/content/operationadd', {
        user: await app.login('zhangwei'),
        form: { content_id: 2, option_type: 1 },
      });
      // Both servers are closed before another app opens the same data directory, which has to
      // stay in place until the finally block.
      await Promise.all([app.api.close(), app.resources.close()]);

      const { buildApp } = await import('../src/app');
      // The same bulk setting on existing data must not add the items twice: the count stays 10000
      // and does not become 20000.
      const again = await buildApp({ ...app.config, bulk: 10000 });
      assert.equal(
        (
          again.db.prepare('SELECT COUNT(*) AS n FROM contents WHERE bulk = 1').get() as {
            n: number;
          }
        ).n,
        10000,
      );
      assert.equal(
        (again.db.prepare('SELECT COUNT(*) AS n FROM likes').get() as { n: number }).n,
        4,
        'data kept',
      );
      await again.api.close();

      // With reset the member's like and the bulk rows are gone, leaving the three seeded likes
      // and no bulk items.
      const reset = await buildApp({ ...app.config, bulk: 0, reset: true });
      assert.equal(
        (
          reset.db.prepare('SELECT COUNT(*) AS n FROM contents WHERE bulk = 1').get() as {
            n: number;
          }
        ).n,
        0,
      );
      assert.equal(
        (reset.db.prepare('SELECT COUNT(*) AS n FROM likes').get() as { n: number }).n,
        3,
        'seed again',
      );
      await reset.api.close();
    } finally {
      fs.rmSync(app.config.dataDir, { recursive: true, force: true });
    }
  });
});
