const { getDefaultConfig } = require('expo/metro-config');
const { envFileKey } = require('./babel/inline_env_asset');
const { packagedEnvFile } = require('./babel/packaged_env_file');

const config = getDefaultConfig(__dirname);

// The .env text is inlined by a Babel plugin; a new key makes Metro transform the files again.
config.cacheVersion = `env-${envFileKey(packagedEnvFile(__dirname))}`;

module.exports = config;
