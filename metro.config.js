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

// The web database engine: its module without the wrapper that would bundle a second copy of it
// for a worker of its own; the helper worker it names by a bare file name is its own file.
const sqliteWasm = path.join(__dirname, 'node_modules/@evolu/sqlite-wasm/sqlite-wasm/jswasm');

// The component kit falls back on a vector icon set (a 217 kB glyph map and its font) when a
// component is given an icon by name; the app gives every icon as its own element.
const kitIconFallbacks = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const componentKit = path.join(__dirname, 'node_modules/react-native-paper');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (kitIconFallbacks.has(moduleName) && context.originModulePath.startsWith(componentKit)) return { type: 'empty' };
  if (moduleName === 'kysely') return { type: 'sourceFile', filePath: kyselyCommonJs };
  if (moduleName === '@evolu/sqlite-wasm') {
    return { type: 'sourceFile', filePath: path.join(sqliteWasm, 'sqlite3-bundler-friendly.mjs') };
  }
  if (moduleName === 'sqlite3-opfs-async-proxy.js' && context.originModulePath.startsWith(sqliteWasm)) {
    return { type: 'sourceFile', filePath: path.join(sqliteWasm, moduleName) };
  }
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  const font = resolved.type === 'assetFiles' ? fontFor.get(resolved.filePaths[0]) : undefined;
  if (font) return { type: 'assetFiles', filePaths: [platform === 'web' ? font.web : font.native] };
  return resolved;
};

// The web database engine's WebAssembly ships as a file of the build, not inside the script.
config.resolver.assetExts.push('wasm', 'woff2');

module.exports = config;
