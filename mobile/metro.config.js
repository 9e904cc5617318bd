// Expo's defaults, and two additions.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { expo } = require('./app.json');

const config = getDefaultConfig(__dirname);

// The app's config, its version included, is written into the bundle when a module is transformed,
// and Metro's cache key does not cover it: after a version bump, a build found the old transform in the
// cache and shipped the old version (the update sheet then asked the new app to update to itself).
config.cacheVersion = [config.cacheVersion, `app-${expo.version}`].filter(Boolean).join(':');

// The catalogues are compiled ahead (scripts/compile-catalogues.mjs), so Lingui's runtime message
// compiler, which its core imports for development use, is never bundled.
const compilerStub = path.join(__dirname, 'src/i18n/noMessageCompiler.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@lingui/message-utils/compileMessage')
    return { type: 'sourceFile', filePath: compilerStub };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
