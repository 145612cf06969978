// Builds the Android and iOS bundles (Hermes bytecode) into a temporary folder and fails
// when either does not build or grows past its ceiling. Beside them it builds a blank app
// of the same SDK the same way (this project's packages and Metro settings, in a temporary
// folder) and compares start-up: the Hermes bundle's size, and the modules the unminified
// Android bundle runs before its first render; it fails when either ratio misses its goal.
// Usage: node scripts/export-native.mjs [android|ios ...]
import { spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { modulesRunAtStart } from './startup-modules.mjs';

const root = resolve(import.meta.dirname, '..');
const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['android', 'ios'];

// Each bundle was 2.4 MiB when this check came in; past this, find what grew before raising it.
const CEILING_KB = 3072;
// Against the blank app: the Hermes bundle, and the modules run before the first render.
// Hermes maps its bytecode and runs a module when first used: the start-up work is the
// module count; the size goal leaves room for the app's own features (downloads, reminders,
// reading settings) within the 3 MB ceiling.
const GOALS = { bytecode: 1.7, modules: 2.0 };
// The platform whose unminified bundle is run to count modules.
const COUNTED = platforms.includes('android') ? 'android' : platforms[0];

// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function filesOf(dir) {
  try {
    return readdirSync(dir).map((name) => join(dir, name));
  } catch {
    return [];
  }
}

function startsWithMagic(path) {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(HERMES_MAGIC);
}

const work = mkdtempSync(join(tmpdir(), 'varelto-native-'));

/** The blank app: Expo's template screen, this project's packages and Metro settings. */
function makeBlank() {
  const dir = join(work, 'blank');
  mkdirSync(dir);
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', main: 'index.js', private: true }),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }));
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text, View } from 'react-native';\nfunction App() { return <View><Text>Open up App.js to start working on your app!</Text></View>; }\nregisterRootComponent(App);\n",
  );
  copyFileSync(join(root, 'metro.config.js'), join(dir, 'metro.config.js'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/**
 * `expo export` of `cwd` for `targets` into `outDir`; `raw` leaves the code unminified and
 * not compiled to bytecode. Each export has a temporary folder of its own for Metro's cache.
 */
function exportNative(cwd, targets, outDir, raw = false) {
  const tmp = mkdtempSync(join(work, 'tmp-'));
  const args = ['expo', 'export', ...targets.flatMap((p) => ['--platform', p])];
  if (raw) args.push('--no-minify', '--no-bytecode');
  args.push('--output-dir', outDir);
  return new Promise((done) => {
    const child = spawn('npx', args, {
      cwd,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        NODE_ENV: 'production',
        TMPDIR: tmp,
      },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status, signal) => done({ status: status ?? signal, output, outDir }));
  });
}

/** The app config an app's native side embeds (what `expo config --type public` shows). */
function publicConfig(cwd) {
  const result = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`expo config failed in ${cwd}: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

const bundleDir = (outDir, platform) => join(outDir, '_expo/static/js', platform);

function hermesBundle(outDir, platform) {
  return filesOf(bundleDir(outDir, platform)).find(
    (path) => path.endsWith('.hbc') && startsWithMagic(path),
  );
}

const problems = [];
const report = [];
const started = Date.now();
const blank = makeBlank();
const out = (name) => join(work, name);
// Two at a time: the app and the blank built alike side by side.
const [app, base] = await Promise.all([
  exportNative(root, platforms, out('app')),
  exportNative(blank, platforms, out('blank-out')),
]);
const [appRaw, baseRaw] = await Promise.all([
  exportNative(root, [COUNTED], out('app-raw'), true),
  exportNative(blank, [COUNTED], out('blank-raw'), true),
]);
const seconds = ((Date.now() - started) / 1000).toFixed(1);

for (const [name, result] of Object.entries({ app, base, appRaw, baseRaw })) {
  if (result.status === 0) continue;
  const failed = platforms.filter((p) =>
    new RegExp(`${p} bundling failed`, 'i').test(result.output),
  );
  process.stderr.write(result.output);
  problems.push(
    `expo export (${name}) exited with ${result.status}` +
      (failed.length ? ` (${failed.join(', ')} bundle failed)` : ''),
  );
}

const kb = (bytes) => Math.round(bytes / 1024);
const ratio = (a, b) => `${(a / b).toFixed(3)}x`;
for (const platform of app.status === 0 && base.status === 0 ? platforms : []) {
  const bundle = hermesBundle(app.outDir, platform);
  const blankBundle = hermesBundle(base.outDir, platform);
  if (!bundle || !blankBundle) {
    problems.push(`${platform}: no Hermes bundle was written${bundle ? ' for the blank app' : ''}`);
    continue;
  }
  const size = statSync(bundle).size;
  const blankSize = statSync(blankBundle).size;
  const met = size / blankSize <= GOALS.bytecode;
  report.push(
    `${platform} Hermes bytecode: ${kb(size)} KB, blank app ${kb(blankSize)} KB, ${ratio(size, blankSize)} (goal ≤ ${GOALS.bytecode}x${met ? '' : ', MISSED'}; ceiling ${CEILING_KB} KB)`,
  );
  if (kb(size) > CEILING_KB) problems.push(`${platform}: the bundle grew past ${CEILING_KB} KB`);
  if (!met) problems.push(`${platform}: the bundle is past ${GOALS.bytecode}x the blank app's`);
}

if (appRaw.status === 0 && baseRaw.status === 0) {
  const script = (outDir) =>
    filesOf(bundleDir(outDir, COUNTED)).find((path) => path.endsWith('.js'));
  try {
    const modules = modulesRunAtStart(script(appRaw.outDir), publicConfig(root));
    const blankModules = modulesRunAtStart(script(baseRaw.outDir), publicConfig(blank));
    const met = modules / blankModules <= GOALS.modules;
    report.push(
      `${COUNTED} modules run before the first render: ${modules}, blank app ${blankModules}, ${ratio(modules, blankModules)} (goal ≤ ${GOALS.modules}x${met ? '' : ', MISSED'})`,
    );
    if (!met)
      problems.push(`${COUNTED}: start-up runs past ${GOALS.modules}x the blank app's modules`);
  } catch (error) {
    problems.push(`counting start-up modules failed: ${error.message}`);
  }
}
rmSync(work, { recursive: true, force: true });

for (const line of report) console.log(line);
if (problems.length > 0) {
  for (const problem of problems) console.error(`native bundle check failed: ${problem}`);
  process.exit(1);
}
console.log(`${platforms.join(' and ')} bundles and the blank app's built in ${seconds} s`);
// The counted bundle's stand-in runtime may have left timers behind.
process.exit(0);
