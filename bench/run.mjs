// Runs every benchmark under bench/ (or those named) and prints their figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const dir = resolve(import.meta.dirname);
const wanted = process.argv.slice(2);
/**
 * Arguments are prefixes: `re` would pick both read.ts and render.mjs. Names starting with lib
 * stay out either way.
 */
const benches = readdirSync(dir)
  .filter((f) => /\.m?[jt]s$/.test(f) && f !== 'run.mjs' && !f.startsWith('lib'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)));
let failed = 0;
for (const file of benches) {
  console.log(`\n== ${file}`);
  const runner = file.endsWith('.ts') ? ['--import', 'tsx', join(dir, file)] : [join(dir, file)];
  const result = spawnSync(process.execPath, runner, { stdio: 'inherit' });
  // A child ended by a signal has a null status, so it counts as failed too; the remaining
  // benchmarks still run.
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
