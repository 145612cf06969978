// Builds the web app into a folder, unless the build there is already current for the
// same settings and sources. Usage: node scripts/build-web.mjs [outDir]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

import { buildSync } from 'esbuild';

import { compressWeb } from './compress-web.mjs';
import { writeManifest, writeServiceWorker } from './service-worker.mjs';

const root = resolve(import.meta.dirname, '..');

/** The environment variables app.config.ts reads: the build's settings. */
export const SETTINGS = [
  'PORT',
  'RESOURCE_PORT',
  'VARELTO_DEV_HOST',
  'VARELTO_BASE_URL',
  'VARELTO_CONTENT_URL',
  'VARELTO_PUBLIC_SOURCE_URL',
  'VARELTO_APP_KEY',
  'VARELTO_APP_SECRET',
];

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/** The ids of the modules a chunk defines and of those they require (Metro's `__d` calls). */
function chunkModules(code) {
  const defined = new Set();
  const needs = new Set();
  // `},id,[deps])`, or `},id,{"0":dep,…,"paths":{…}})` for a module that imports lazily.
  const ends = /\},(\d+),(\[[\d,]*\]|\{(?:"\d+":\d+,)*"paths":\{[^{}]*\}\})\)/g;
  for (const [, id, map] of code.matchAll(ends)) {
    defined.add(id);
    const deps = JSON.parse(map);
    const ids = Array.isArray(deps)
      ? deps
      : Object.entries(deps).flatMap(([k, v]) => (k === 'paths' ? [] : [v]));
    for (const dep of ids) needs.add(String(dep));
  }
  // Every definition read, or the chunk counts as needing everything.
  const complete = (code.match(/__d\(function/g) ?? []).length === defined.size;
  return { defined, needs, complete };
}

/**
 * The lazy chunks whose modules need nothing from `common` (all they require is theirs or
 * in the start-up scripts), by file name. A chunk not read in full is not among them.
 */
export function chunksApart(outDir, common) {
  const dir = dirname(common);
  const startup = startupScripts(outDir).map((file) => chunkModules(readFileSync(file, 'utf8')));
  if (!startup.every((chunk) => chunk.complete)) return [];
  const atStart = new Set(startup.flatMap((chunk) => [...chunk.defined]));
  const startupNames = new Set(startupScripts(outDir).map((file) => basename(file)));
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js') && name !== basename(common) && !startupNames.has(name))
    .filter((name) => {
      const chunk = chunkModules(readFileSync(join(dir, name), 'utf8'));
      return (
        chunk.complete && [...chunk.needs].every((id) => chunk.defined.has(id) || atStart.has(id))
      );
    })
    .sort();
}

/**
 * The export loads `__common` (code shared by screens loaded later, none of it Home's) with
 * the first scripts. The page names it instead, with the lazy chunks that need none of it;
 * the app loads it with the first lazy chunk that does (src/app/register.web.ts).
 */
export function deferSharedChunk(outDir) {
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const found = tag.exec(html);
  if (!found) return;
  const withoutCommon = html.replace(tag, '');
  writeFileSync(file, withoutCommon);
  const apart = chunksApart(outDir, join(outDir, found[1]));
  writeFileSync(
    file,
    // Named, not prefetched: at start-up it would take bandwidth from Home's pictures.
    html.replace(
      tag,
      `<meta name="shared-chunk" content="${found[1]}" data-apart="${apart.join(' ')}" />`,
    ),
  );
}

/** The scripts the page loads at start: those its index.html names. */
export function startupScripts(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((m) => join(outDir, m[1]));
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the start-up scripts as run at load: the browser (Chromium 136 and later) then
 * compiles all their functions while it streams them, off the main thread, instead of one
 * by one on the main thread as the first render calls them. Others ignore the comment.
 */
export function hintStartupScripts(outDir) {
  for (const file of startupScripts(outDir)) {
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + code);
  }
}

/** The build settings the app reads (app.config.ts's `extra`), resolved as the export does. */
function resolvedSettings(env) {
  const result = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: root,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) throw new Error('could not resolve the app config');
  return JSON.parse(result.stdout).extra ?? {};
}

/** The app icon in the sizes an installed web app wants, made from the build's icon. */
async function writeIcons(outDir) {
  const { default: sharp } = await import('sharp');
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  const icons = [];
  for (const size of [192, 512]) {
    const src = `/icons/icon-${size}.png`;
    await sharp(join(root, 'assets/icon.png')).resize(size, size).png().toFile(join(outDir, src));
    icons.push({ src, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  return icons;
}

/** The manifest and the service worker: an installable build that starts offline. */
export async function makeInstallable(outDir, settings) {
  writeManifest(outDir, {
    name: 'Varelto',
    shortName: 'Varelto',
    // As src/platform/systemBars.web.ts names them.
    themeColor: '#e86a38',
    darkThemeColor: '#121212',
    icons: await writeIcons(outDir),
  });
  await writeServiceWorker(outDir, settings);
}

/**
 * The page's start-up script (src/app/early.page.ts): the app's own start-up module, token
 * store and backend client, bundled for the browser with the `.web` variants, and with
 * `settings` (app.config.ts's `extra`) in place of expo-constants.
 */
export function earlyScript(settings) {
  const result = buildSync({
    absWorkingDir: root,
    entryPoints: ['src/app/early.page.ts'],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    write: false,
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    alias: { 'expo-constants': './scripts/page-constants.js' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      PAGE_SETTINGS: JSON.stringify(settings),
    },
  });
  // esbuild writes `<\/script` in strings; anything else closing the element is refused.
  const code = result.outputFiles[0].text.trim();
  if (/<\/script/i.test(code)) throw new Error('the start-up script would close its element');
  return code;
}

/**
 * Puts the start-up script right after the app's root element: the token and Home's lists
 * are on their way before the app's scripts run.
 */
export function inlineEarlyRequests(outDir, settings) {
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const script = `<script>${earlyScript(settings)}</script>`;
  const root = /<div id="root"><\/div>/;
  if (!root.test(html)) throw new Error('index.html has no root element');
  writeFileSync(
    file,
    html.replace(root, (tag) => `${tag}\n    ${script}`),
  );
}

/** How the web build is made; the benchmarks build their blank app the same way. */
export const WEB_BUILD_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  NODE_ENV: 'production',
  // Drops the exports nobody imports (most of react-native-web's) from the scripts.
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

/**
 * Runs `expo export` for the web with the build's environment. Each export gets a temporary
 * folder of its own: Metro keeps its transform cache there, and the settings baked into the
 * code are not part of that cache's keys, so two checkouts building at once (with other
 * ports) would otherwise take each other's code, --clear or not.
 */
export function exportWeb(cwd, outDir, stdio) {
  const tmp = mkdtempSync(join(tmpdir(), 'varelto-export-'));
  try {
    return spawnSync(
      join(root, 'node_modules/.bin/expo'),
      // --clear: the settings are baked in by the transformer, whose cache ignores them.
      ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
      { cwd, stdio, env: { ...process.env, ...WEB_BUILD_ENV, TMPDIR: tmp } },
    );
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

export async function buildWeb(outDir = join(root, 'dist')) {
  const stampOf = () => {
    const hash = createHash('sha256');
    for (const key of SETTINGS) hash.update(`${key}=${process.env[key] ?? ''}\n`);
    hash.update(String(newestSource(join(root, 'src'))));
    for (const file of ['index.ts', 'app.config.ts', 'package-lock.json', 'public/index.html']) {
      hash.update(String(statSync(join(root, file)).mtimeMs));
    }
    // How the build is made counts too.
    for (const file of [
      'scripts/build-web.mjs',
      'scripts/compress-web.mjs',
      'scripts/page-constants.js',
      'scripts/service-worker.mjs',
    ]) {
      hash.update(readFileSync(join(root, file)));
    }
    return hash.digest('hex');
  };
  const stampFile = join(outDir, '.build-stamp');
  const stamp = stampOf();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log(`web build in ${outDir} is current`);
    return outDir;
  }
  console.log(`building the web app into ${outDir} ...`);
  await exportApp(root, outDir);
  writeFileSync(stampFile, stamp);
  return outDir;
}

/**
 * Exports the app whose sources are in `cwd` (this project, or a copy of it) into `outDir`
 * and makes it the build the server sends: the page's start-up script, worker and copies.
 * @param {string} cwd
 * @param {string} outDir
 * @param {import('node:child_process').StdioOptions} [stdio]
 */
export async function exportApp(cwd, outDir, stdio = 'inherit') {
  const result = exportWeb(cwd, outDir, stdio);
  if (result.status !== 0) throw new Error('web build failed');
  deferSharedChunk(outDir);
  hintStartupScripts(outDir);
  const settings = resolvedSettings({ ...process.env, ...WEB_BUILD_ENV });
  inlineEarlyRequests(outDir, settings);
  // After every change to the page: the worker precaches the files as they are served.
  // The content address as src/config/constants.ts reads it.
  await makeInstallable(outDir, { contenturl: String(settings.contenturl).replace(/\/+$/, '') });
  compressWeb(outDir);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildWeb(process.argv[2] ? resolve(process.argv[2]) : undefined);
}
