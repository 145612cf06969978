// A damaged or read-only database is said plainly at start, naming the file or folder; with
// the disk full, reads and access tokens keep working and writes answer the envelope's error
// with nothing half-kept.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import type { Config } from '../src/config';
import { DATABASE_FILE } from '../src/db';
import { assertFailure, logsOf, startTestApp, testConfig, TRAINEE, type TestApp } from './helpers';

/** A seeded data folder, closed again, and the settings that open it. */
async function seededFolder(): Promise<{ config: Config; file: string }> {
  // A new folder for each call lets one test damage or lock its files without touching those of
  // another.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelto-faults-'));
  const config = testConfig(dataDir);
  const { api, resources, db } = await buildApp(config);
  // Moves what the write-ahead log holds into the database file and empties the log, so a test
  // that damages the file hits the seeded data and not an old copy of it.
  db.pragma('wal_checkpoint(TRUNCATE)');
  await Promise.all([api.close(), resources.close()]);
  return { config, file: path.join(dataDir, DATABASE_FILE) };
}

/** Random bytes (the same every run) over `pages` pages from the third on. */
function overwritePages(file: string, pages: number): void {
  // 4096 is SQLite's default page size. Writing starts at byte 2 * 4096 = 8192, so the first two
  // pages, with the file header in page 1, stay whole and the damage lies further in.
  const pageSize = 4096;
  const fd = fs.openSync(file, 'r+');
  let seed = 31;
  const noise = Buffer.alloc(pages * pageSize);
  for (let i = 0; i < noise.length; i++) {
    // The `>>> 0` keeps the seed an unsigned 32-bit number, and its top byte becomes the noise.
    // From 31 the first step gives 4144213868, whose top byte is 247.
    seed = (seed * 1103515245 + 12345) >>> 0;
    noise[i] = seed >>> 24;
  }
  fs.writeSync(fd, noise, 0, noise.length, 2 * pageSize);
  fs.closeSync(fd);
}

/**
 * Makes `target` refuse writes: its mode, and where that is not enough (root ignores modes)
 * the immutable flag. Returns how to undo it, or undefined when neither holds here.
 */
function makeUnwritable(target: string): (() => void) | undefined {
  const mode = fs.statSync(target).mode;
  // A folder keeps its execute bit (0o555) so that the files in it can still be reached; a plain
  // file needs the read bits alone (0o444).
  fs.chmodSync(target, fs.statSync(target).isDirectory() ? 0o555 : 0o444);
  const restoreMode = () => fs.chmodSync(target, mode);
  // The mode is judged by trying a write, because root gets past it. The flag is set when the
  // write still succeeds.
  if (!writable(target)) return restoreMode;
  try {
    execFileSync('chattr', ['+i', target], { stdio: 'ignore' });
  } catch {
    // The mode goes back before undefined is returned, so a caller that gets no undo function has
    // nothing to restore.
    restoreMode();
    return undefined;
  }
  return () => {
    // The flag comes off first, since an immutable file refuses a change of mode as well.
    execFileSync('chattr', ['-i', target], { stdio: 'ignore' });
    restoreMode();
  };
}

/**
 * Answers by trying: a folder must let a probe file be made and removed, a file must open for
 * reading and writing. Mode 'r+' neither creates nor truncates, so the database's contents stay as
 * they are.
 */
function writable(target: string): boolean {
  try {
    if (fs.statSync(target).isDirectory()) {
      const probe = path.join(target, '.probe');
      fs.writeFileSync(probe, '');
      fs.rmSync(probe);
    } else fs.closeSync(fs.openSync(target, 'r+'));
    return true;
  } catch {
    return false;
  }
}

describe('start-up', () => {
  test('a damaged file stops the start with the file named and the check quoted', async () => {
    const { config, file } = await seededFolder();
    try {
      overwritePages(file, 12);
      await assert.rejects(buildApp(config), (error: Error) => {
        assert.ok(error.message.includes(file), error.message);
        assert.match(error.message, /is damaged/);
        assert.match(error.message, /quick_check says "[^"]+"|SQLITE_(CORRUPT|NOTADB)/);
        return true;
      });
    } finally {
      fs.rmSync(config.dataDir, { recursive: true, force: true });
    }
  });

  // The target is a function because each test makes its own folder, whose path is unknown while
  // this table is built.
  const UNWRITABLE: [string, (config: Config, file: string) => string, RegExp][] = [
    ['the database file', (_config, file) => file, /the database file .* is read-only/],
    ['the data folder', (config) => config.dataDir, /the data folder .* is read-only/],
  ];
  for (const [what, targetOf, said] of UNWRITABLE) {
    test(`${what} read-only: named as such`, async (t) => {
      const { config, file } = await seededFolder();
      const target = targetOf(config, file);
      const undo = makeUnwritable(target);
      try {
        if (!undo) {
          t.skip('cannot make it read-only here (root without chattr)');
          return;
        }
        await assert.rejects(buildApp(config), (error: Error) => {
          assert.match(error.message, said);
          assert.ok(error.message.includes(target), error.message);
          return true;
        });
      } finally {
        // Undone before the deletion: a folder without write permission does not let its entries
        // be removed.
        undo?.();
        fs.rmSync(config.dataDir, { recursive: true, force: true });
      }
    });
  }

  // The control for the tests above: the same seeded folder opens when nobody tampers with it, so
  // their rejections come from the damage or the lost permission.
  test('an intact file starts as before', async () => {
    const { config } = await seededFolder();
    try {
      const { api, resources } = await buildApp(config);
      await Promise.all([api.close(), resources.close()]);
    } finally {
      fs.rmSync(config.dataDir, { recursive: true, force: true });
    }
  });
});

/** Ways the disk stops taking writes; each returns how to give room again. */
const DISK_FAULTS: [string, (app: TestApp) => (() => void) | undefined][] = [
  [
    'full (SQLITE_FULL)',
    (app) => {
      app.db.exec('CREATE TABLE filler (x BLOB)');
      // Caps the database at its present number of pages, so an insert that needs a new page fails
      // with SQLITE_FULL. The filler table is made first because it takes a page itself.
      app.db.pragma(`max_page_count = ${app.db.pragma('page_count', { simple: true })}`);
      // The free pages, then the room left in the token table's own pages.
      fillUntilFull(app, 'INSERT INTO filler (x) VALUES (zeroblob(1000))');
      fillUntilFull(
        app,
        'INSERT INTO access_tokens (token_hash, expires_at) VALUES (hex(randomblob(32)), 9e15)',
      );
      // And of the comments' pages, with comments the size of the one the test sends.
      fillUntilFull(
        app,
        `INSERT INTO comments (user_id, content_id, content, status, create_time)
         VALUES (1, 1, '讲得很好，受益匪浅', 0, '2000-01-01 00:00:00')`,
      );
      return () => {
        // The cap is lifted before the drop, so the drop has room to work. The rows added to the
        // token and comment tables stay.
        app.db.pragma('max_page_count = 1073741823');
        app.db.exec('DROP TABLE filler');
      };
    },
  ],
  [
    'refusing every write (the log file made immutable)',
    (app) => {
      // Commits are appended to the write-ahead log, so making that one file immutable stops them
      // while reads carry on.
      const wal = path.join(app.config.dataDir, `${DATABASE_FILE}-wal`);
      try {
        execFileSync('chattr', ['+i', wal], { stdio: 'ignore' });
      } catch {
        return undefined;
      }
      return () => execFileSync('chattr', ['-i', wal], { stdio: 'ignore' });
    },
  ],
];

function fillUntilFull(app: TestApp, insert: string): void {
  const add = app.db.prepare(insert);
  for (let i = 0; i < 1_000_000; i++) {
    try {
      add.run();
    } catch (error) {
      // Another error, such as a broken constraint, fails the test here instead of passing for a
      // full disk.
      assert.equal((error as { code?: string }).code, 'SQLITE_FULL');
      return;
    }
  }
  assert.fail('the disk never filled');
}

for (const [how, stopWrites] of DISK_FAULTS) {
  describe(`a disk ${how}`, () => {
    let app: TestApp;
    let trainee: string;
    before(async () => {
      app = await startTestApp();
      // Logged in before the fault begins, because a log-in stores a token.
      trainee = await app.login(TRAINEE.mobile);
    });
    after(() => app.close());

    test('reads and access tokens keep working; writes answer 500 and keep nothing', async (t) => {
      // The join with the single content row 1 returns the number of comments and that item's own
      // counter together. A comment stored without its count, or a count raised without its
      // comment, changes the result.
      const comments = () =>
        app.db
          .prepare(
            'SELECT COUNT(*) AS n, MAX(comment_num) AS c FROM comments, contents WHERE contents.id = 1',
          )
          .get();
      // Reads `access` when it is called, so it must not run before that variable is declared and
      // filled below.
      const comment = () =>
        app.post('/api/content/commentadd', {
          access,
          user: trainee,
          form: { content_id: 1, content: '讲得很好，受益匪浅' },
        });
      // Past the minute after which a member's use of the token is noted.
      app.advance(5 * 60 * 1000);
      const giveRoom = stopWrites(app);
      if (!giveRoom) {
        t.skip('cannot make the file refuse writes here (no chattr)');
        return;
      }
      let access = '';
      try {
        const lines = await logsOf(async () => {
          const reply = await app.post('/api/base/getaccesstoken', {
            access: null,
            form: { app_key: app.config.appKey, app_secret: app.config.appSecret },
          });
          assert.equal(reply.json.code, 0, reply.body);
          access = reply.json.data.access_token;
        });
        assert.ok(
          lines.some((l) => /access tokens are kept in memory/.test(l)),
          lines.join('\n'),
        );
        const READS: [string, 'GET' | 'POST', string, string | undefined][] = [
          ['banners', 'GET', '/api/gallery/index', undefined],
          ['a list', 'GET', '/api/content/getlist?column_id=7', undefined],
          [
            'search',
            'GET',
            `/api/content/search?keywords=${encodeURIComponent('课程')}`,
            undefined,
          ],
          ['a content item', 'POST', '/api/content/getcontent?id=1', undefined],
          ["the member's centre", 'POST', '/api/user/index', trainee],
        ];
        for (const [what, method, url, user] of READS) {
          const reply = await app.call(method, url, { access, user });
          assert.equal(reply.status, 200, what);
          // A bare list, or an object without a code, counts as success; an envelope with code 500
          // yields 500 and fails the next check.
          const code = Array.isArray(reply.json) ? 0 : (reply.json.code ?? 0);
          assert.equal(code, 0, `${what}: ${reply.body}`);
        }
        // Taken after the disk was filled, so the comments added by the filling are already in the
        // count.
        const before = comments();
        await logsOf(async () => assertFailure(await comment(), 500));
        assert.deepEqual(comments(), before, 'nothing half-kept');
      } finally {
        // Must run before the app is closed, since an immutable log file would keep the data
        // folder from being deleted.
        giveRoom();
      }
      // Room again: writes work, and the token issued in memory still opens the API.
      const again = await comment();
      assert.equal(again.json.code, 0, again.body);
    });
  });
}
