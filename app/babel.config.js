module.exports = function (api) {
  // The config depends on the target platform; Babel caches one result per platform.
  const web = api.caller((caller) => caller?.platform === 'web');
  if (!web) return { presets: ['babel-preset-expo'] };
  // On the web worklets run as plain functions, so their code strings and source maps (only
  // read by the native UI runtime) are dead weight: the preset adds the worklets plugin
  // without options, so it is added here once with the web option instead.
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
  };
};
