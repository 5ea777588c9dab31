module.exports = function (api) {
  // `import()` as a plain require: in jest, which cannot run it otherwise, and for an eager web
  // build (TORQUELINE_EAGER_IMPORTS=1, the first-load bench's baseline; Metro's transform cache
  // does not see the variable, so such a build needs a cache folder of its own).
  const eager =
    api.env('test') || api.cache.using(() => process.env.TORQUELINE_EAGER_IMPORTS === '1');
  const eagerPlugins = eager ? ['babel-plugin-dynamic-import-node'] : [];
  // One config for every platform: the web build has no worklets (its carousels use no
  // animation library), so the preset's worklets plugin finds nothing to do there.
  return { presets: ['babel-preset-expo'], plugins: eagerPlugins };
};
