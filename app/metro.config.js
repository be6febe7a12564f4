// Metro's cache lives in this checkout: two checkouts of the project on one machine must never
// serve each other's transformed files (a DOM component's entry differs per checkout).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

// The toolkit falls back on the whole icon font; the app's own holds the glyphs it draws.
const appIcons = path.join(__dirname, 'src', 'core', 'ui', 'app-icons.ts');
const resolveRequest = config.resolver.resolveRequest;
const wholeIconFont = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const zodLocales = path.join(__dirname, 'zod-locales.js');
const zodModule = /[/\\]node_modules[/\\]zod[/\\]/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (wholeIconFont.has(moduleName)) return { type: 'sourceFile', filePath: appIcons };
  if (moduleName === '../locales/index.js' && zodModule.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: zodLocales };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
