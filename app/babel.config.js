module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Bundles only; tests keep the library's own entry.
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./paper-imports.js') }],
        ],
      },
    },
  };
};
