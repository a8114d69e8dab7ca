module.exports = function (api) {
  // Jest runs the app's code as CommonJS: its `import()` (which the bundler keeps, to split the
  // browser build into chunks) becomes a require there. Test helpers keep theirs: the e2e setup
  // loads the .mjs scripts natively.
  const underJest = api.caller((caller) => caller?.name === 'babel-jest' || caller?.bundler === 'jest');
  // The effector plugin names units after their variables, which the development logger prints.
  // Its rewriting of `x.event(...)` calls (domain methods, unused here) would also rewrite
  // `Animated.event(...)` in React Native libraries and drop their options.
  return {
    presets: ['babel-preset-expo'],
    plugins: [['effector/babel-plugin', { transformLegacyDomainMethods: false }]],
    overrides: underJest ? [{ test: /[\\/]src[\\/]/, plugins: ['@babel/plugin-transform-dynamic-import'] }] : [],
  };
};
