// The blank Expo app the browser benchmarks measure against: created in a folder from this
// project's packages and exported as the app's web build is.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { compressWeb } from '../scripts/compress-web.mjs';
import { deferSharedChunk, exportWeb, hintStartupScripts } from '../scripts/build-web.mjs';

const root = resolve(import.meta.dirname, '..');

/** Text the blank app shows once it has painted. */
export const BLANK_TEXT = 'Open up';

function exportBlank(cwd, outDir) {
  const result = exportWeb(cwd, outDir, ['ignore', 'ignore', 'inherit']);
  if (result.status !== 0) throw new Error(`web export failed in ${cwd}`);
  deferSharedChunk(outDir);
  // Built the same way as the app, so that the ratios compare the apps and not the builds.
  hintStartupScripts(outDir);
  compressWeb(outDir);
}

/** Creates the blank app under `work` and exports it; gives the folder of its web build. */
export function buildBlankApp(work) {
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
    `import { registerRootComponent } from 'expo';\nimport { Text, View } from 'react-native';\nfunction App() { return <View><Text>${BLANK_TEXT} App.js to start working on your app!</Text></View>; }\nregisterRootComponent(App);\n`,
  );
  symlinkSync(join(root, 'node_modules'), join(blank, 'node_modules'));
  const blankDir = join(work, 'blank-dist');
  exportBlank(blank, blankDir);
  return blankDir;
}
