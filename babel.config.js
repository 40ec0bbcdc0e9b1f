const path = require('path');
const { envFileHash } = require('./babel/inline_env_asset');

module.exports = function (api) {
  // The packaged .env text is inlined at build time, so its content is part of the cache key.
  api.cache.using(() => envFileHash(path.join(__dirname, 'assets/config/.env')));
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./babel/inline_env_asset'],
  };
};
