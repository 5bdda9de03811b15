// The bundler's settings: Expo's, with one change for the browser build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;

// In the browser, the modules are compiled with Babel's plain module transform (the one the
// Jest tests run) instead of the bundler's experimental import support: the first script is
// about 60 KB smaller and a reload reaches a usable PIN pad about a tenth sooner, as each of
// its ~660 modules runs at start. Nothing of the web build shakes unused exports off, which
// is what the experimental import support would be for. The phone keeps Expo's setting.
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const given = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return given;
  return { ...given, transform: { ...given.transform, experimentalImportSupport: false } };
};

module.exports = config;
