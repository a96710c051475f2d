module.exports = function (api) {
  // Jest runs the code as CommonJS and cannot run import(): there it becomes a require. Metro keeps import(),
  // so a screen's code stays in its own file of the browser build.
  const cannotImport = api.caller((caller) => caller?.supportsDynamicImport === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: cannotImport ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
