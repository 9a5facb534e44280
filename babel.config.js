module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper's index become imports of the parts they name, so that a
    // bundle carries only the components and colours it uses.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
