// Browser tests: build the web app for the test ports, start the development backend on
// a fresh data folder, run the tests in headless Chromium, stop the backend.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildWeb, SETTINGS } from '../scripts/build-web.mjs';

const root = resolve(import.meta.dirname, '..');
// Free loopback ports, unless given: two runs on one machine never meet.
function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(String(port)));
    });
  });
}
const port = process.env.E2E_PORT ?? (await freePort());
let resourcePort = process.env.E2E_RESOURCE_PORT ?? (await freePort());
while (resourcePort === port) resourcePort = await freePort();
const smsCode = '246810';

// The build is the default one for the test ports, whatever build settings the shell has.
for (const key of SETTINGS) delete process.env[key];
process.env.PORT = port;
process.env.RESOURCE_PORT = resourcePort;
const webDir = await buildWeb(join(root, '.e2e', `dist-${process.pid}`));

const dataDir = mkdtempSync(join(tmpdir(), 'varelto-e2e-'));
const server = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    PORT: port,
    RESOURCE_PORT: resourcePort,
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    SMS_CODE: smsCode,
    // The suite logs the demo members in more often in an hour than the per-member limit lets a
    // person (30): the limits are the backend suite's to test, not the browser's.
    RATE_LIMIT_SCALE: '10',
  },
});

let exited = false;
server.on('exit', () => {
  exited = true;
});

async function waitForServer() {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && !exited) {
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/`);
      if (reply.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('development backend did not start');
}

let status = 1;
try {
  await waitForServer();
  const files = readdirSync(join(root, 'e2e'))
    .filter((f) => f.endsWith('.test.ts'))
    // E2E_ONLY=home,account runs just those files.
    .filter(
      (f) => !process.env.E2E_ONLY || process.env.E2E_ONLY.split(',').some((n) => f.startsWith(n)),
    )
    .map((f) => join('e2e', f));
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_APP: `http://127.0.0.1:${port}`,
        E2E_RESOURCES: `http://127.0.0.1:${resourcePort}`,
        E2E_DATA_DIR: dataDir,
        E2E_WEB_DIR: webDir,
        E2E_SMS_CODE: smsCode,
      },
    },
  );
  status = result.status ?? 1;
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(webDir, { recursive: true, force: true });
}
process.exit(status);
