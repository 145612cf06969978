// Lighthouse 12 on the app as `npm start` serves it (the same build and development
// backend, on bench ports): the mobile preset (simulated slow 4G, 4x CPU slowdown), each
// run in a fresh Chromium, median of 3. Prints the performance score, LCP and TBT; exits
// non-zero when the score is under the goal or the text-compression audit fails.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildWeb } from '../scripts/build-web.mjs';
import { chromiumPath, CHROMIUM_FLAGS, median, startBackend } from './lib-browser.mjs';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const GOAL = 90;
const port = process.env.BENCH_PORT ?? '43220';
const resourcePort = process.env.BENCH_RESOURCE_PORT ?? '43221';
const APP = `http://127.0.0.1:${port}/`;

function lighthouse() {
  const result = spawnSync(
    join(root, 'node_modules/.bin/lighthouse'),
    [
      APP,
      '--output=json',
      '--output-path=stdout',
      '--only-categories=performance',
      '--quiet',
      `--chrome-flags=${[...CHROMIUM_FLAGS, '--no-sandbox'].join(' ')}`,
    ],
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? chromiumPath() },
    },
  );
  if (result.status !== 0) throw new Error(`lighthouse failed: ${result.stderr}`);
  const report = JSON.parse(result.stdout);
  if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
  // The last report stays for a look at its details.
  writeFileSync(join(root, 'bench/out/lighthouse-report.json'), result.stdout);
  const audit = (id) => report.audits[id].numericValue;
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    si: audit('speed-index'),
    // Every text reply the page loads goes compressed (the API's JSON replies included).
    compressed: report.audits['uses-text-compression'].score === 1,
  };
}

process.env.PORT = port;
process.env.RESOURCE_PORT = resourcePort;
const webDir = await buildWeb(join(root, 'bench/out/lighthouse-dist'));
const dataDir = mkdtempSync(join(tmpdir(), 'varelto-lighthouse-'));
const backend = await startBackend({
  root,
  env: { PORT: port, RESOURCE_PORT: resourcePort, DATA_DIR: dataDir, WEB_DIR: webDir },
  url: APP,
});
let status = 0;
try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(lighthouse());
  const pick = (key) => median(runs.map((r) => r[key]));
  const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
  console.log(
    `Lighthouse mobile preset, ${RUNS} runs, medians (scores: ${runs.map((r) => r.score).join(', ')})`,
  );
  console.log(
    `performance ${pick('score')}, FCP ${s(pick('fcp'))}, LCP ${s(pick('lcp'))}, TBT ${Math.round(pick('tbt'))} ms, speed index ${s(pick('si'))}, CLS ${pick('cls').toFixed(3)}`,
  );
  const met = pick('score') >= GOAL;
  console.log(`${met ? 'met   ' : 'MISSED'} performance >= ${GOAL}`);
  if (!met) status = 1;
  const compressed = runs.every((r) => r.compressed);
  console.log(`${compressed ? 'met   ' : 'MISSED'} text-compression audit passes in every run`);
  if (!compressed) status = 1;
} catch (error) {
  console.error(error);
  status = 2;
} finally {
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
