import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { APP, DATA_DIR, SMS_CODE } from './browser';

const root = resolve(import.meta.dirname, '..');

/**
 * A development backend of a test's own, on free loopback ports and a fresh data folder,
 * that the test can restart (with a new folder: everything it knew is gone).
 */
export type OwnBackend = {
  /** `http://127.0.0.1:<port>` of its API listener. */
  origin: string;
  restart: () => Promise<void>;
  stop: () => Promise<void>;
};

function start(dataDir: string, port = '0'): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: port, RESOURCE_PORT: '0', DATA_DIR: dataDir, SMS_CODE },
  });
  return new Promise((resolveStart, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const api = /^api (http:\/\/[^\s/]+)\/api$/m.exec(out);
      if (api) resolveStart({ child, origin: api[1]! });
    });
    child.once('exit', (code) => reject(new Error(`backend exited (${code}): ${out}`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

export async function startOwnBackend(): Promise<OwnBackend> {
  let dataDir = mkdtempSync(join(tmpdir(), 'varelto-e2e-own-'));
  let { child, origin } = await start(dataDir);
  const port = new URL(origin).port;
  const drop = () => rmSync(dataDir, { recursive: true, force: true });
  return {
    origin,
    async restart() {
      await stopChild(child);
      drop();
      dataDir = mkdtempSync(join(tmpdir(), 'varelto-e2e-own-'));
      ({ child } = await start(dataDir, port));
    },
    async stop() {
      await stopChild(child);
      drop();
    },
  };
}

/** The page's API requests go to `backend` instead of the one the build names. */
export async function routeApiTo(page: Page, backend: OwnBackend): Promise<void> {
  await page.route(`${APP}/api/**`, async (route) => {
    const url = route.request().url().replace(APP, backend.origin);
    try {
      await route.fulfill({ response: await route.fetch({ url }) });
    } catch {
      await route.abort('connectionrefused');
    }
  });
}

/** Ends every user token of the shared backend, as a revocation there does: 555555 follows. */
export function revokeUserTokens(): void {
  const db = new Database(join(DATA_DIR, 'varelto.sqlite'));
  try {
    db.prepare('UPDATE user_tokens SET revoked_at = ? WHERE revoked_at IS NULL').run(Date.now());
  } finally {
    db.close();
  }
}
