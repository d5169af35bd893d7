module.exports = function (api) {
  api.cache(true);
  // Paper's own plugin: each import names the component's file, so a bundle takes only the
  // components drawn rather than the whole library through its index.
  return { presets: ['babel-preset-expo'], plugins: ['react-native-paper/babel'] };
};
