// the web build runs each module where its value is first used rather than all at start, so the first screen no
// longer waits for every other screen's code to run; the phone build keeps expo's defaults
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const upstream = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await upstream(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// the browser fetches the game's screens apart from the start bundle; their small registries run at start, so the
// root navigator can fetch that code in the background once the app is up (metro skips paths outside the graph,
// so the phone build is unchanged)
const LAZY_SCREEN_REGISTRIES = ['spotting', 'social', 'trading'].map((folder) =>
  path.join(__dirname, folder, 'routeScreens.web.ts'),
);
const runBefore = config.serializer.getModulesRunBeforeMainModule;
config.serializer.getModulesRunBeforeMainModule = (entryFilePath) => [
  ...runBefore(entryFilePath),
  ...LAZY_SCREEN_REGISTRIES,
];

module.exports = config;
