// Gzip size of the web build's JavaScript against a blank app of the same SDK, built in
// the same run. The blank app is made in a temporary folder from this project's packages.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' };

function exportWeb(cwd, outDir) {
  const result = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`web export failed in ${cwd}`);
}

function jsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return jsFiles(path);
    return e.name.endsWith('.js') ? [path] : [];
  });
}

/** The scripts a page loads before the app starts: those named by index.html. */
function firstLoad(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((m) => join(outDir, m[1])));
}

function measure(outDir) {
  const startup = firstLoad(outDir);
  let raw = 0;
  let gzip = 0;
  let entry = 0;
  for (const file of jsFiles(outDir)) {
    const bytes = readFileSync(file);
    raw += statSync(file).size;
    const g = gzipSync(bytes, { level: 9 }).length;
    gzip += g;
    if (startup.has(file)) entry += g;
  }
  return { raw, gzip, entry };
}

const work = mkdtempSync(join(tmpdir(), 'varelto-bundle-'));
try {
  const blank = join(work, 'blank');
  mkdirSync(blank);
  writeFileSync(
    join(blank, 'package.json'),
    JSON.stringify({ name: 'blank', main: 'index.js', private: true }),
  );
  writeFileSync(
    join(blank, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    join(blank, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text, View } from 'react-native';\nfunction App() { return <View><Text>Open up App.js to start working on your app!</Text></View>; }\nregisterRootComponent(App);\n",
  );
  symlinkSync(join(root, 'node_modules'), join(blank, 'node_modules'));
  exportWeb(blank, join(work, 'blank-dist'));
  exportWeb(root, join(work, 'app-dist'));
  const base = measure(join(work, 'blank-dist'));
  const app = measure(join(work, 'app-dist'));
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`blank app      JS ${kb(base.raw)} raw, ${kb(base.gzip)} gzip`);
  console.log(
    `this app       JS ${kb(app.raw)} raw, ${kb(app.gzip)} gzip (first load ${kb(app.entry)} gzip)`,
  );
  console.log(
    `ratio          ${(app.gzip / base.gzip).toFixed(2)}x all chunks, ${(app.entry / base.gzip).toFixed(2)}x first load (goal <= 2.5x)`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
