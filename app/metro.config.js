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

// react-native-paper draws a few icons of its own (the back arrow, the search field's clear
// button) straight from the full Material Community font (1.3 MB); it gets the app's font of
// just the glyphs used instead, on every platform. These are the icon packages Paper tries in
// turn (Expo maps the last one to @expo/vector-icons).
const paperIcons = path.join(__dirname, 'src', 'components', 'Icon.tsx');
const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const paperIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconModules.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  if (platform === 'web' && moduleName === 'react-native-reanimated-carousel') {
    return { type: 'sourceFile', filePath: carouselSource };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
