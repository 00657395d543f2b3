// Expo's own Babel preset, the one Metro uses when a project has no configuration. The file exists
// so that jest-expo's Android preset, which replaces the transform options with the platform alone,
// still compiles with it.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
  };
};
