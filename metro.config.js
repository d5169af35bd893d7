const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The query builder's ES build loads migration files with a dynamic import(), which the device's
// JavaScript compiler rejects; its CommonJS build does the same through require(), which bundles.
const kyselyCommonJs = path.join(__dirname, 'node_modules/kysely/dist/cjs/index.js');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'kysely') return { type: 'sourceFile', filePath: kyselyCommonJs };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

// The web database engine's WebAssembly ships as a file of the build, not inside the script.
config.resolver.assetExts.push('wasm');

module.exports = config;
