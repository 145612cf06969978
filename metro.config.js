// Expo's Metro settings, with inline requires for the phone bundles: a module runs when its
// import is first used instead of at start, so the first screen does not wait for the code
// of every screen and library it imports. The web build keeps its own start-up path (split
// chunks, tree shaking) and is left as it was.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;

const srcDir = path.join(__dirname, 'src');
const SOURCE = /\.tsx?$/;
const VARIANTS = ['', '.native', '.android', '.ios'];

function sourcesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory())
      return ['__tests__', 'test'].includes(entry.name) ? [] : sourcesUnder(file);
    return SOURCE.test(entry.name) ? [file] : [];
  });
}

/** The files a source file imports statically by a relative path, every phone variant. */
function importsOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  const specifiers = text.matchAll(/^(?:import|export)\s(?:[^;]*?\sfrom\s)?'(\.{1,2}\/[^']+)'/gm);
  return [...specifiers].flatMap((match) => {
    const base = path.resolve(path.dirname(file), match[1]);
    return [base, path.join(base, 'index')]
      .flatMap((stem) => VARIANTS.flatMap((v) => [`${stem}${v}.tsx`, `${stem}${v}.ts`]))
      .filter((candidate) => fs.existsSync(candidate));
  });
}

/**
 * The app's files that cannot run at start: those reached only through a later screen's
 * `import()`. Such a screen draws at once when it is opened, so inlining their requires would
 * defer nothing and only make the bundle bigger: they keep plain requires, and everything the
 * start can reach is inlined.
 */
function laterFiles() {
  if (!fs.existsSync(srcDir)) return {};
  const atStart = new Set();
  const visit = (file) => {
    for (const target of importsOf(file)) {
      if (atStart.has(target)) continue;
      atStart.add(target);
      visit(target);
    }
  };
  visit(path.join(__dirname, 'index.ts'));
  const later = sourcesUnder(srcDir).filter((file) => !atStart.has(file));
  return Object.fromEntries(later.map((file) => [file, true]));
}

const blockList = laterFiles();

config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const defaults = await expoTransformOptions(entryPoints, options, getDependencies);
  const inlineRequires = options.platform !== 'web' && { blockList };
  return { ...defaults, transform: { ...defaults.transform, inlineRequires } };
};

// The phone bundles take React Navigation's few colour helpers from a small module over React
// Native's own parser instead of the `color` package and its converters for every colour model.
const colorLite = path.join(srcDir, 'platform', 'color.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && platform !== 'web' && context.originModulePath !== colorLite)
    return { type: 'sourceFile', filePath: colorLite };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
