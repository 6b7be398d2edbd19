module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs the modules as CommonJS: the pages loaded on demand (`import()`) become
    // `require` there. Metro bundles them as separate chunks itself.
    plugins: process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
