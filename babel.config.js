module.exports = function (api) {
  api.cache(true);
  // The effector plugin names units after their variables, which the development logger prints.
  return { presets: ['babel-preset-expo'], plugins: ['effector/babel-plugin'] };
};
