const { envFileKey } = require('./babel/inline_env_asset');
const { packagedEnvFile } = require('./babel/packaged_env_file');

/** The walk recorder's run (scripts/walks/) traces which of the app's files each walk enters. */
const traced = () => process.env.VARO_TRACE_ENTRIES === '1';

module.exports = function (api) {
  // The packaged .env text is inlined at build time, so its path and content are the cache key.
  const file = packagedEnvFile(__dirname);
  api.cache.using(() => `${envFileKey(file)}\0${traced()}`);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ['./babel/inline_env_asset', { file }],
      ...(traced() ? [['./babel/trace_entries', { root: __dirname }]] : []),
    ],
  };
};
