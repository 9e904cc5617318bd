// Expo's Metro setup, with one change: the catalogues are compiled ahead (scripts/compile-catalogues.mjs),
// so Lingui's runtime message compiler, which its core imports for development use, is never bundled.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const compilerStub = path.join(__dirname, 'src/i18n/noMessageCompiler.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@lingui/message-utils/compileMessage')
    return { type: 'sourceFile', filePath: compilerStub };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
