const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { envFileHash } = require('./babel/inline_env_asset');

const config = getDefaultConfig(__dirname);

// The .env text is inlined by a Babel plugin; a new hash makes Metro transform the files again.
config.cacheVersion = `env-${envFileHash(path.join(__dirname, 'assets/config/.env'))}`;

module.exports = config;
