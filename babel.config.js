// Expo's preset; in production builds react-native-paper's own plugin turns imports from the
// package root into imports of each component's module, so that the web bundle carries only
// the components in use (its root re-exports whole namespaces that tree shaking keeps).
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
