// Builds the Android and iOS bundles (Hermes bytecode) into a temporary folder and fails
// when either does not build or grows past its ceiling.
// Usage: node scripts/export-native.mjs [android|ios ...]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, readSync, closeSync, readdirSync, rmSync, statSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['android', 'ios'];

// Each bundle was 2.4 MiB when this check came in; past this, find what grew before raising it.
const CEILING_KB = 3072;

// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function bundlesOf(dir) {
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

const outDir = mkdtempSync(join(tmpdir(), 'varelto-native-'));
const started = Date.now();
const result = spawnSync(
  'npx',
  [
    'expo',
    'export',
    ...platforms.flatMap((platform) => ['--platform', platform]),
    '--output-dir',
    outDir,
  ],
  {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' },
  },
);
const seconds = ((Date.now() - started) / 1000).toFixed(1);

const problems = [];
if (result.status !== 0) {
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  const failed = platforms.filter((platform) =>
    new RegExp(`${platform} bundling failed`, 'i').test(output),
  );
  problems.push(
    `expo export exited with ${result.status ?? result.signal}` +
      (failed.length ? ` (${failed.join(', ')} bundle failed)` : ''),
  );
}
for (const platform of result.status === 0 ? platforms : []) {
  const bundles = bundlesOf(join(outDir, '_expo/static/js', platform));
  const hermes = bundles.filter((path) => path.endsWith('.hbc') && startsWithMagic(path));
  if (hermes.length === 0) {
    problems.push(`${platform}: no Hermes bundle was written`);
    continue;
  }
  for (const path of hermes) {
    const kb = Math.round(statSync(path).size / 1024);
    console.log(`${platform} bundle: ${kb} KB Hermes bytecode (ceiling ${CEILING_KB} KB)`);
    if (kb > CEILING_KB) problems.push(`${platform}: the bundle grew past ${CEILING_KB} KB`);
  }
}
rmSync(outDir, { recursive: true, force: true });

if (problems.length > 0) {
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
  }
  for (const problem of problems) console.error(`native bundle check failed: ${problem}`);
  process.exit(1);
}
console.log(`${platforms.join(' and ')} bundles built in ${seconds} s`);
