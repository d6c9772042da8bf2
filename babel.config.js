module.exports = function (api) {
  // Jest runs CommonJS: the picture viewer's lazy import() becomes a require there.
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
