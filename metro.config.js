const crypto = require('node:crypto');
const os = require('node:os');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// Settings are inlined into the bundle, but the transform cache does not know them: keep one cache per set of
// EXPO_PUBLIC_* values, so a build never reuses code made with another backend's address.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const envKey = crypto.createHash('sha256').update(publicEnv).digest('hex').slice(0, 16);
config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), `tovanta-metro-${envKey}`) })];

// On the web a module runs when first used rather than when the bundle starts: most of the code of a cold load
// was module set-up for parts Home never draws.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// The video service's browser library is served prebuilt from public/vendor: transforming it took most of
// a cold export. Only its package.json (for the version in the file name) may be bundled.
// The web entry installs only Expo's chunk loader and its development set-up (the rest of Expo comes with the app's
// chunk); the package does not export those modules, so they are named here.
const expoBuild = path.join(path.dirname(require.resolve('expo/package.json')), 'build');
const ENTRY_MODULES = {
  'expo/build/async-require': path.join(expoBuild, 'async-require/index.js'),
  'expo/build/async-require/setup': path.join(expoBuild, 'async-require/setup.js'),
};

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ENTRY_MODULES[moduleName]) return { type: 'sourceFile', filePath: ENTRY_MODULES[moduleName] };
  if (moduleName === '@opentok/client' || moduleName.startsWith('@opentok/client/dist')) {
    throw new Error(`${context.originModulePath} imports ${moduleName}: load it with loadScript instead`);
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
