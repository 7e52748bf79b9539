module.exports = function (api) {
  // Metro bundles the app; the unit tests, which mock Paper's index, keep importing it whole.
  const bundling = api.caller((caller) => caller?.name === 'metro' && caller.bundler !== 'jest');
  return {
    presets: ['babel-preset-expo'],
    // Paper's index pulls every component into the bundle; its plugin imports each one used
    // from its own file.
    plugins: bundling ? ['react-native-paper/babel'] : [],
  };
};
