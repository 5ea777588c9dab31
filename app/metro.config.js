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
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-reanimated-carousel') {
    return { type: 'sourceFile', filePath: carouselSource };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
