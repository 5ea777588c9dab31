// The app imports the shared contract from the workspace; Metro must see the repository root.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [
  path.join(__dirname, 'node_modules'),
  path.join(root, 'node_modules'),
];

// The carousel's published web build carries its worklets already compiled for the native UI
// runtime (code strings and source maps, ~200 KB). Its TypeScript source, which native builds
// use already, goes through our Babel config instead, which leaves that data out on the web.
const carouselSource = path.join(
  path.dirname(
    require.resolve('react-native-reanimated-carousel/package.json', { paths: [__dirname] }),
  ),
  'src',
  'index.tsx',
);

// TypeBox's system barrel, which its type builders import, carries its error messages in some
// thirty languages (~125 KB). The app never reads those messages, let alone switches TypeBox's
// language, so on the web every table but the default en_US resolves to an empty module.
const typeboxLocaleDir = path.join(
  path.dirname(require.resolve('typebox/system', { paths: [__dirname] })),
  'locale',
);
const isForeignTypeboxLocale = (context, moduleName) =>
  path.dirname(context.originModulePath) === typeboxLocaleDir &&
  /^\.\/[a-z]{2,3}_[A-Za-z0-9]+\.mjs$/.test(moduleName) &&
  moduleName !== './en_US.mjs';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-reanimated-carousel') {
    return { type: 'sourceFile', filePath: carouselSource };
  }
  if (platform === 'web' && isForeignTypeboxLocale(context, moduleName)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
