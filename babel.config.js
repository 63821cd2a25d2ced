module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The bundler loads `import()` itself; under Jest it becomes a require, so that a screen or
    // module loaded on demand is found there too.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
