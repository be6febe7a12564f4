module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs CommonJS: a module fetched on demand in the app is a plain require there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      // Bundles only; tests keep the library's own entry.
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./paper-imports.js') }],
        ],
      },
    },
  };
};
