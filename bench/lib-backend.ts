// A development backend in a process of its own for the load benchmarks, with a bare route
// (`/bench-bare`, no hooks' work but the shared ones) beside the real ones. Prints one line of
// JSON with its origin once it listens; stops on SIGTERM.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelto-bench-'));
  const config = {
    ...loadConfig(
      {
        // Each client of the benchmark makes thousands of requests: the abuse limits would
        // refuse them, and refusals are not what is measured.
        RATE_LIMIT_SCALE: '1000000',
        SEED_BULK: process.env.BENCH_BULK ?? '0',
      },
      [],
    ),
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    port: 0,
    resourcePort: 0,
    sms: () => {},
  };
  const { api, resources } = await buildApp(config);
  api.get('/bench-bare', async () => ({ code: 0, message: 'ok', data: null }));
  await api.listen({ host: '127.0.0.1', port: 0 });
  await resources.listen({ host: '127.0.0.1', port: 0 });
  const { port } = api.server.address() as { port: number };
  console.log(JSON.stringify({ origin: `http://127.0.0.1:${port}`, secret: config.appSecret }));
  process.on('SIGTERM', () => {
    void Promise.all([api.close(), resources.close()]).finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
