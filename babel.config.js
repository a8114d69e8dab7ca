module.exports = function (api) {
  api.cache(true);
  // The effector plugin names units after their variables, which the development logger prints.
  // Its rewriting of `x.event(...)` calls (domain methods, unused here) would also rewrite
  // `Animated.event(...)` in React Native libraries and drop their options.
  return { presets: ['babel-preset-expo'], plugins: [['effector/babel-plugin', { transformLegacyDomainMethods: false }]] };
};
