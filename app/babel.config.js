module.exports = function (api) {
  // The config depends on the target platform; Babel caches one result per platform.
  const web = api.caller((caller) => caller?.platform === 'web');
  // `import()` as a plain require: in jest, which cannot run it otherwise, and for an eager web
  // build (TORQUELINE_EAGER_IMPORTS=1, the first-load bench's baseline; Metro's transform cache
  // does not see the variable, so such a build needs a cache folder of its own).
  const eager =
    api.env('test') || api.cache.using(() => process.env.TORQUELINE_EAGER_IMPORTS === '1');
  const eagerPlugins = eager ? ['babel-plugin-dynamic-import-node'] : [];
  if (!web) return { presets: ['babel-preset-expo'], plugins: eagerPlugins };
  // On the web worklets run as plain functions, so their code strings and source maps (only
  // read by the native UI runtime) are dead weight: the preset adds the worklets plugin
  // without options, so it is added here once with the web option instead.
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }], ...eagerPlugins],
  };
};
