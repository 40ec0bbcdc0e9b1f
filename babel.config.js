const { envFileKey } = require('./babel/inline_env_asset');
const { packagedEnvFile } = require('./babel/packaged_env_file');

module.exports = function (api) {
  // The packaged .env text is inlined at build time, so its path and content are the cache key.
  const file = packagedEnvFile(__dirname);
  api.cache.using(() => envFileKey(file));
  return {
    presets: ['babel-preset-expo'],
    plugins: [['./babel/inline_env_asset', { file }]],
  };
};
