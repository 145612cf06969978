// The development backend as the backend benchmarks run it: a fresh data folder, the abuse
// limits lifted (each client of a benchmark makes thousands of requests, and refusals are not
// what is measured), and a bare route (`/bench-bare`) beside the real ones for the baseline.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { commonGrams } from './lib-search-terms';

export async function startBenchBackend(env: Record<string, string> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelto-bench-'));
  const config = {
    ...loadConfig({ RATE_LIMIT_SCALE: '1000000', ...env }, []),
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    port: 0,
    resourcePort: 0,
    sms: () => {},
  };
  const { api, resources, db } = await buildApp(config);
  api.get('/bench-bare', async () => ({ code: 0, message: 'ok', data: null }));
  // Asked for once the routes (and with them the search index) are up.
  let grams: string[] | undefined;
  api.get('/bench-grams', async () => (grams ??= commonGrams(db)));
  await api.listen({ host: '127.0.0.1', port: 0 });
  await resources.listen({ host: '127.0.0.1', port: 0 });
  const { port } = api.server.address() as { port: number };
  return {
    config,
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      await Promise.all([api.close(), resources.close()]);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
