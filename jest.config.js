// Most tests run once, under the default preset (iOS, which is also the path of code that
// only asks "web or not?"). The tests of the platform layers, and of the screens that tell
// Android from iOS, run under the Android, iOS and web presets, so that a native or `.web`
// variant that breaks fails where it lives; the tests of screens that branch on the web only
// run under the default preset and the web's. Those tests are found from the sources, not
// listed, so that moving or adding a file keeps them in the right projects.
const fs = require('node:fs');
const path = require('node:path');

const src = path.join(path.dirname(module.filename), 'src');
const TEST = /\.test\.tsx?$/;
const SOURCE = /\.tsx?$/;
const VARIANT = /\.(web|native|android|ios)$/;
const NATIVE_VARIANT = /\.(native|android|ios)$/;
/** Code that tells Android from iOS (a `Platform.select` may name either). */
const NATIVE_BRANCHES =
  /\b(Platform\.OS|process\.env\.EXPO_OS)\s*[!=]==?\s*['"](ios|android)['"]|\bPlatform\.select\b/;
/** Code that asks whether it runs on the web (or anything above). */
const WEB_BRANCHES = /\bPlatform\.(OS|select)\b|\bprocess\.env\.EXPO_OS\b/;

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesUnder(file);
    return SOURCE.test(entry.name) ? [file] : [];
  });
}

// A module's path as imports name it: no extension, no platform suffix, no `/index`.
function moduleOf(file) {
  const module = file.replace(SOURCE, '').replace(VARIANT, '');
  return path.basename(module) === 'index' ? path.dirname(module) : module;
}

function importsOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  const specifiers = text.matchAll(
    /(?:from\s+|import\(\s*|require\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g,
  );
  return [...specifiers].map((match) => moduleOf(path.resolve(path.dirname(file), match[1])));
}

/** Tests named after a screen that branches so, or that uses a part of its area that does. */
function screenTestsBranching(files, variant, branches) {
  const screens = files.filter((file) => file.includes(`${path.sep}screens${path.sep}`));
  const sources = screens.filter((file) => !TEST.test(file));
  const branching = new Set(
    sources
      .filter(
        (file) =>
          variant.test(file.replace(SOURCE, '')) || branches.test(fs.readFileSync(file, 'utf8')),
      )
      .map(moduleOf),
  );
  const names = new Set([...branching].map((module) => path.basename(module)));
  for (const file of sources) {
    if (importsOf(file).some((target) => branching.has(target))) {
      names.add(path.basename(moduleOf(file)));
    }
  }
  return screens.filter(
    (file) => TEST.test(file) && names.has(path.basename(file).replace(TEST, '')),
  );
}

const files = filesUnder(src);
const layerTests = files.filter(
  (file) => TEST.test(file) && file.startsWith(`${src}${path.sep}platform${path.sep}`),
);
const nativeScreenTests = screenTestsBranching(files, NATIVE_VARIANT, NATIVE_BRANCHES);
const webScreenTests = screenTestsBranching(files, VARIANT, WEB_BRANCHES);

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const exactly = (tests) => (tests.length ? tests.map((file) => `^${escape(file)}$`) : ['^$']);

const shared = {
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-blob-util))',
  ],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
};

const onPlatform = (preset, tests) => ({
  ...shared,
  preset,
  testMatch: undefined,
  testRegex: exactly(tests),
});

module.exports = {
  // Screen tests render whole navigators: on a loaded machine 5 s is too tight to tell a hang
  // from a slow worker. A global option: projects ignore it.
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      preset: 'jest-expo',
      displayName: 'app',
      testPathIgnorePatterns: ['/node_modules/', ...exactly([...layerTests, ...nativeScreenTests])],
    },
    onPlatform('jest-expo/android', [...layerTests, ...nativeScreenTests]),
    onPlatform('jest-expo/ios', [...layerTests, ...nativeScreenTests]),
    // The testing library renders native host components only, so the web layers run on
    // react-native-web and jsdom, and the screens on the native renderer with the web's
    // platform and our `.web` modules. The browser tests check react-native-web's pages.
    onPlatform('jest-expo/web', layerTests),
    {
      ...onPlatform('jest-expo/ios', webScreenTests),
      displayName: { name: 'web screens', color: 'magenta' },
      resolver: '<rootDir>/src/test/web/resolver.js',
      setupFilesAfterEnv: ['<rootDir>/src/test/web/platform.ts', ...shared.setupFilesAfterEnv],
    },
  ],
};
