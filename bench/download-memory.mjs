// Memory growth of the web download layer while it stores a large file: the body must
// stream to disk, so the growth stays small and does not follow the file size.
// Downloads a 100 MB and a 400 MB file from the development backend in headless Chromium
// (an on-disk profile, as a real browser has) and prints, for each, the peak growth of
// the page's JS heap (objects plus ArrayBuffer backing stores), the peak growth of the
// whole browser's memory (the proportional set size of all its processes, so a body kept
// in a Blob or in the browser process shows too) and the stored file's size.
// Also checks that a 404 is reported as a failure, and that the page path (browsers whose
// workers cannot write) stores the same bytes. Then the 400 MB file again through a proxy
// that drops the connection at 50 %: the transfer resumes by Range, and its time is
// compared with an uninterrupted one through the same proxy.
// Exits non-zero when a JS heap growth reaches 20 MB, the whole browser's growth at 400 MB
// is 20 MB or more above its growth at 100 MB, a stored file differs from the served one,
// a failure is reported as stored, the resumed transfer grows memory by 20 MB or more or
// takes more than 1.2x the uninterrupted one.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { once } from 'node:events';
import { createServer, request as httpRequest } from 'node:http';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath } from './lib-browser.mjs';

const root = resolve(import.meta.dirname, '..');
const GOAL_MB = 20;
// Both past what a fast transfer leaves to the garbage collector before it runs (about
// 100 MB of chunks on the loopback): a smaller file ends before the first collection, and
// the two would differ by when the collector ran, not by what the layer keeps.
const SIZES_MB = [100, 400];
// A transfer cut at 50 % and resumed, against an uninterrupted one.
const RESUME_GOAL = 1.2;
const MB = 1024 * 1024;

async function writeFile(path, megabytes) {
  const out = createWriteStream(path);
  // Random bytes, so no layer can get away with compressing them.
  const block = randomBytes(MB);
  for (let i = 0; i < megabytes; i++) {
    block[0] = i & 0xff;
    if (!out.write(block)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

async function sha256(path) {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk);
  return hash.digest('hex');
}

function startBackend(dataDir, webDir) {
  const server = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: '0', RESOURCE_PORT: '0', DATA_DIR: dataDir, WEB_DIR: webDir },
  });
  return new Promise((resolveStart, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('backend did not start')), 60_000);
    server.stdout.on('data', (chunk) => {
      seen += chunk;
      const match = /^app (http:\/\/\S+?)\/$/m.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolveStart({ server, origin: match[1] });
      }
    });
    server.on('exit', (code) => reject(new Error(`backend exited (${code})`)));
  });
}

/** Every process of the browser started with `profile`: the browser and its descendants. */
function browserPids(profile) {
  const parents = new Map();
  let root;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (
        root === undefined &&
        cmdline.includes(`--user-data-dir=${profile}`) &&
        !cmdline.includes('--type=')
      ) {
        root = Number(name);
      }
    } catch {
      // gone meanwhile
    }
  }
  if (root === undefined) throw new Error('browser process not found');
  const descends = (pid) => {
    for (let at = pid; at > 1; at = parents.get(at) ?? 0) if (at === root) return true;
    return false;
  };
  return [...parents.keys()].filter(descends);
}

/** The whole browser's memory: the proportional set size of all its processes, in bytes. */
function browserMemory(profile) {
  let total = 0;
  for (const pid of browserPids(profile)) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/**
 * A streaming proxy in front of `target`, answering the page's origin; once `cutAfter` is
 * set, it hangs up after that many bytes of the next whole (range-less) reply, once.
 */
async function cuttingProxy(target) {
  const proxy = { cutAfter: Infinity, requests: [], url: '', server: undefined };
  proxy.server = createServer((request, response) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Range, If-Range',
      'Access-Control-Expose-Headers': 'Content-Range, Content-Length, ETag',
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    proxy.requests.push(request.headers.range);
    const cut = request.headers.range ? Infinity : proxy.cutAfter;
    if (cut !== Infinity) proxy.cutAfter = Infinity;
    const headers = request.headers.range ? { Range: request.headers.range } : {};
    const upstream = httpRequest(target, { headers }, (reply) => {
      const out = { ...cors };
      for (const name of ['content-length', 'content-range', 'content-type', 'etag']) {
        if (reply.headers[name]) out[name] = reply.headers[name];
      }
      response.writeHead(reply.statusCode ?? 502, out);
      let sent = 0;
      reply.on('data', (chunk) => {
        if (sent + chunk.length >= cut) {
          response.write(chunk.subarray(0, cut - sent), () => request.socket.destroy());
          reply.destroy();
          return;
        }
        sent += chunk.length;
        if (!response.write(chunk)) {
          reply.pause();
          response.once('drain', () => reply.resume());
        }
      });
      reply.on('end', () => response.end());
    });
    upstream.on('error', () => request.socket.destroy());
    upstream.end();
  });
  proxy.server.listen(0, '127.0.0.1');
  await once(proxy.server, 'listening');
  proxy.url = `http://127.0.0.1:${proxy.server.address().port}/bench.bin`;
  return proxy;
}

async function bundleLayer() {
  const result = await build({
    entryPoints: [join(root, 'src/platform/download.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'downloadLayer',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

const work = mkdtempSync(join(tmpdir(), 'varelto-bench-download-'));
const dataDir = join(work, 'data');
const filesDir = join(dataDir, 'files');
mkdirSync(filesDir, { recursive: true });
mkdirSync(join(work, 'web'));

let backend;
let context;
let failed = false;
try {
  for (const size of SIZES_MB) await writeFile(join(filesDir, `bench-${size}mb.bin`), size);
  const layer = await bundleLayer();
  backend = await startBackend(dataDir, join(work, 'web'));

  const profile = join(work, 'profile');
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    acceptDownloads: true,
    // The layer is added as an inline script, and the proxy is another origin: the
    // backend's page policy allows neither.
    bypassCSP: true,
    args: [...CHROMIUM_FLAGS, '--js-flags=--expose-gc'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${backend.origin}/`);
  await page.addScriptTag({ content: layer });
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  // JS objects plus ArrayBuffer backing stores (where body chunks live), and, apart, the
  // renderer's own (Blink) heap.
  const heap = async () => {
    const usage = await cdp.send('Runtime.getHeapUsage');
    return {
      js: usage.usedSize + (usage.backingStorageSize ?? 0),
      blink: usage.embedderHeapUsedSize ?? 0,
      browser: browserMemory(profile),
    };
  };

  const missing = await page.evaluate(() =>
    window.downloadLayer
      .startDownload({
        url: '/files/missing.bin',
        name: 'missing.bin',
        mime: '',
        title: '',
        description: '',
      })
      .then(
        () => 'stored',
        (error) => error.message,
      ),
  );
  console.log(`a missing file is reported as: ${missing}`);
  if (missing === 'stored') failed = true;

  /** Stores `url` as `name`, sampling memory meanwhile; compares it with `original`. */
  async function measure(url, name, original) {
    await cdp.send('HeapProfiler.collectGarbage');
    const baseline = await heap();
    const peak = { ...baseline };
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const now = await heap();
        peak.js = Math.max(peak.js, now.js);
        peak.blink = Math.max(peak.blink, now.blink);
        peak.browser = Math.max(peak.browser, now.browser);
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    const started = Date.now();
    const [download, result] = await Promise.all([
      page.waitForEvent('download', { timeout: 300_000 }),
      page.evaluate(
        ([u, n]) =>
          window.downloadLayer
            .startDownload({
              url: u,
              name: n,
              mime: 'application/octet-stream',
              title: 'Varelto',
              description: '',
            })
            .then(
              (file) => ({ ok: true, file }),
              (error) => ({ ok: false, message: error.message }),
            ),
        [url, name],
      ),
    ]);
    const seconds = (Date.now() - started) / 1000;
    sampling = false;
    await sampler;
    if (!result.ok) throw new Error(`download of ${name} failed: ${result.message}`);
    const saved = await download.path();
    const stored = statSync(saved).size;
    const same = (await sha256(saved)) === (await sha256(original));
    await cdp.send('HeapProfiler.collectGarbage');
    const after = await heap();
    // The copy the layer keeps for the downloads screen goes, as a removal takes it.
    await page.evaluate(
      (path) => window.downloadLayer.downloadFiles.remove(path),
      result.file.path,
    );
    return {
      growth: (peak.js - baseline.js) / MB,
      blink: (peak.blink - baseline.blink) / MB,
      browser: (peak.browser - baseline.browser) / MB,
      retained: (after.js + after.blink - baseline.js - baseline.blink) / MB,
      stored,
      same,
      seconds,
      name: download.suggestedFilename(),
    };
  }

  const rows = [];
  for (const size of SIZES_MB) {
    const name = `bench-${size}mb.bin`;
    const row = { size, ...(await measure(`/files/${name}`, name, join(filesDir, name))) };
    rows.push(row);
    if (row.growth >= GOAL_MB || !row.same || row.stored !== size * MB) failed = true;
  }

  console.log(
    'file      stored bytes   same bytes   saved as            time    peak JS heap growth   (Blink heap, garbage)   whole browser growth   retained after GC',
  );
  for (const r of rows) {
    console.log(
      `${`${r.size} MB`.padEnd(9)} ${String(r.stored).padStart(12)}   ${String(r.same).padEnd(10)}   ${r.name.padEnd(18)} ${`${r.seconds.toFixed(1)} s`.padStart(7)}    ${`${r.growth.toFixed(2)} MB`.padEnd(20)}  ${`(${r.blink.toFixed(2)} MB)`.padEnd(22)}  ${`${r.browser.toFixed(2)} MB`.padEnd(21)}  ${r.retained.toFixed(2)} MB`,
    );
  }
  // Browsers whose workers cannot write the file write on the page instead.
  const pageFile = `bench-${SIZES_MB[0]}mb.bin`;
  const [workerDownload, viaWorker] = await Promise.all([
    page.waitForEvent('download').catch(() => undefined),
    page.evaluate((file) => {
      const worker = window.Worker;
      window.Worker = undefined;
      return window.downloadLayer
        .startDownload({
          url: `/files/${file}`,
          name: 'page.bin',
          mime: '',
          title: '',
          description: '',
        })
        .then(
          () => 'stored',
          (error) => error.message,
        )
        .finally(() => (window.Worker = worker));
    }, pageFile),
  ]);
  const workerSame =
    viaWorker === 'stored' &&
    workerDownload !== undefined &&
    (await sha256(await workerDownload.path())) === (await sha256(join(filesDir, pageFile)));
  console.log(`page path, ${SIZES_MB[0]} MB: ${viaWorker}, same bytes ${workerSame}`);
  if (!workerSame) failed = true;
  // The 400 MB file through a proxy, whole and then cut at 50 %.
  const large400 = `bench-${SIZES_MB[1]}mb.bin`;
  const proxy = await cuttingProxy(`${backend.origin}/files/${large400}`);
  try {
    const whole = await measure(proxy.url, 'whole.bin', join(filesDir, large400));
    proxy.cutAfter = (SIZES_MB[1] * MB) / 2;
    const resumed = await measure(proxy.url, 'resumed.bin', join(filesDir, large400));
    const ratio = resumed.seconds / whole.seconds;
    const ranged = proxy.requests.slice(1).some((range) => /^bytes=[1-9]\d*-$/.test(range ?? ''));
    console.log(
      `${SIZES_MB[1]} MB through the proxy: whole ${whole.seconds.toFixed(1)} s; cut at 50 % ${resumed.seconds.toFixed(1)} s, ${ratio.toFixed(2)}x (goal ≤ ${RESUME_GOAL}x); resumed by range ${ranged}; same bytes ${resumed.same}; JS heap growth ${resumed.growth.toFixed(2)} MB, whole browser ${resumed.browser.toFixed(2)} MB (goal: under ${GOAL_MB} MB)`,
    );
    if (
      !ranged ||
      !resumed.same ||
      ratio > RESUME_GOAL ||
      resumed.growth >= GOAL_MB ||
      resumed.browser - whole.browser >= GOAL_MB
    ) {
      failed = true;
    }
  } finally {
    proxy.server.close();
  }
  const [small, large] = rows;
  const flat = large.browser - small.browser;
  if (flat >= GOAL_MB) failed = true;
  console.log(
    `JS heap growth at ${SIZES_MB[1]} MB minus at ${SIZES_MB[0]} MB: ${(large.growth - small.growth).toFixed(2)} MB (goal: under ${GOAL_MB} MB each)`,
  );
  console.log(
    `whole browser growth at ${SIZES_MB[1]} MB minus at ${SIZES_MB[0]} MB: ${flat.toFixed(2)} MB (goal: under ${GOAL_MB} MB, flat in the file size)`,
  );
  console.log(failed ? 'GOAL MISSED' : 'goal met');
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await context?.close().catch(() => undefined);
  backend?.server.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
