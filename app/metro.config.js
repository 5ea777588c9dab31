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
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

// React Native's inline requires: a module's imports run where they are first used rather than
// when it loads, so the libraries' index modules (Paper's lists every component) no longer
// build every export at start, only those the first page draws.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
