module.exports = function (api) {
  const { stepOn } = require('./scripts/webSteps');
  api.cache.using(() => process.env.OV_WEB_STEPS_OFF ?? '');
  const plugins = [];
  // On the web, Paper's components are imported from their own modules (a no-op elsewhere).
  if (stepOn('paperImports')) plugins.push(require.resolve('./scripts/paperImports'));
  // Jest runs the modules as CommonJS: the pages loaded on demand (`import()`) become
  // `require` there. Metro bundles them as separate chunks itself.
  if (process.env.NODE_ENV === 'test') plugins.push('@babel/plugin-transform-dynamic-import');
  return { presets: ['babel-preset-expo'], plugins };
};
