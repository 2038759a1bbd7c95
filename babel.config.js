// Expo's preset, as without this file. The production bundles also import each
// react-native-paper component from its own module instead of the package's index,
// which would put every component into the first load.
module.exports = function (api) {
  const production = api.caller((caller) => caller?.isDev === false);
  return {
    presets: ['expo/internal/babel-preset'],
    plugins: production ? ['react-native-paper/babel'] : [],
  };
};
