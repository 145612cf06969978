// One command for the whole app: build the web app if needed, then start the development
// backend, which serves the app at / beside the API.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { buildWeb } from './build-web.mjs';

const root = resolve(import.meta.dirname, '..');
const webDir = await buildWeb(join(root, 'dist'));
const server = spawn(
  join(root, 'node_modules/.bin/tsx'),
  [join(root, 'server/src/main.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, WEB_DIR: webDir },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
