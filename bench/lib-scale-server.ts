// The backend that bench/backend-scale.ts measures, in a process of its own so that the
// measuring client does not share its event loop: seeded with `argv[2]` bulk items, a member
// with 10,000 collections and comments, a video with 10,000 reviewed comments, a bare route,
// and a route that reports the longest the event loop was held since it was last asked.
// Prints one JSON line with its address when it is ready.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { commonGrams } from './lib-search-terms';

export const MEMBER_ROWS = 10_000;

async function main(): Promise<void> {
  const size = Number(process.argv[2] ?? 0);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelto-scale-'));
  const config = {
    ...loadConfig({ RATE_LIMIT_SCALE: '1000000' }, []),
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    port: 0,
    resourcePort: 0,
    bulk: size,
    sms: () => {},
  };
  const started = performance.now();
  const { api, resources, db } = await buildApp(config);
  const member = (
    db.prepare("SELECT id FROM users WHERE user_name = 'zhangwei'").get() as { id: number }
  ).id;
  const items = (
    db.prepare('SELECT id FROM contents WHERE bulk = 1 ORDER BY id LIMIT ?').all(MEMBER_ROWS) as {
      id: number;
    }[]
  ).map((r) => r.id);
  const video = (
    db.prepare('SELECT id FROM contents WHERE column_id = 6 ORDER BY id LIMIT 1').get() as {
      id: number;
    }
  ).id;
  db.transaction(() => {
    const collect = db.prepare(
      'INSERT OR IGNORE INTO collections (user_id, content_id, create_time) VALUES (?, ?, ?)',
    );
    const comment = db.prepare(
      'INSERT INTO comments (user_id, content_id, content, status, create_time) VALUES (?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < MEMBER_ROWS; i++) {
      const at = `2025-01-0${1 + Math.floor(i / 3600)} ${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
      if (items.length > 0) collect.run(member, items[i % items.length], at);
      comment.run(member, items[i % items.length] ?? video, `第${i}条评论，讲得很好`, 1, at);
      comment.run(member, video, `视频的第${i}条评论`, 1, at);
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');

  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  api.get('/bench-bare', async () => ({ code: 0, message: 'ok', data: null }));
  // Asked for once the routes (and with them the search index) are up.
  let grams: string[] | undefined;
  api.get('/bench-grams', async () => (grams ??= commonGrams(db)));
  api.get('/bench-hold', async () => {
    const ms = delay.max / 1e6;
    delay.reset();
    return { ms };
  });
  await api.listen({ host: '127.0.0.1', port: 0 });
  await resources.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(api.server.address() as { port: number }).port}`;
  const close = async () => {
    await Promise.all([api.close(), resources.close()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void close());
  process.stdin.on('end', () => void close());
  process.stdin.resume();
  console.log(
    JSON.stringify({
      origin,
      video,
      appKey: config.appKey,
      appSecret: config.appSecret,
      seconds: (performance.now() - started) / 1000,
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
