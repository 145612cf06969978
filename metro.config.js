// Expo's Metro settings, with inline requires for the phone bundles: a module runs when its
// import is first used instead of at start, so the first screen does not wait for the code
// of every screen and library it imports. The web build keeps its own start-up path (split
// chunks, tree shaking) and is left as it was.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const defaults = await expoTransformOptions(entryPoints, options, getDependencies);
  return {
    ...defaults,
    transform: { ...defaults.transform, inlineRequires: options.platform !== 'web' },
  };
};

module.exports = config;
