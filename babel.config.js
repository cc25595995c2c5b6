module.exports = function (api) {
  // The cache follows the environment: jest ("test") gets the dynamic-import rewrite, bundles do not.
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? [require.resolve('./test/babelDynamicImport')] : [],
  };
};
