const { execFileSync } = require('node:child_process');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The query builder's ES build loads migration files with a dynamic import(), which the device's
// JavaScript compiler rejects; its CommonJS build does the same through require(), which bundles.
// The browser would take the ES build, but it comes out a fifth larger than the CommonJS one.
const kyselyCommonJs = path.join(__dirname, 'node_modules/kysely/dist/cjs/index.js');

// The fonts as built for each platform (scripts/buildFonts.ts), in place of the packages' files.
const builtFonts = JSON.parse(
  execFileSync(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'scripts/buildFonts.ts')], {
    cwd: __dirname,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }),
);
const fontFor = new Map(builtFonts.map((font) => [font.source, font]));

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'kysely') return { type: 'sourceFile', filePath: kyselyCommonJs };
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  const font = resolved.type === 'assetFiles' ? fontFor.get(resolved.filePaths[0]) : undefined;
  if (font) return { type: 'assetFiles', filePaths: [platform === 'web' ? font.web : font.native] };
  return resolved;
};

// The web database engine's WebAssembly ships as a file of the build, not inside the script.
config.resolver.assetExts.push('wasm', 'woff2');

module.exports = config;
