const { getSentryExpoConfig } = require('@sentry/react-native/metro');
const { envFileKey } = require('./babel/inline_env_asset');
const { packagedEnvFile } = require('./babel/packaged_env_file');

// Expo's Metro config with Sentry's serializer, which gives each bundle a debug id and writes it
// into the bundle and its source map: a crash in an update's bundle is then matched to that
// bundle's map (uploaded with sentry-expo-upload-sourcemaps, docs/error-reports.md), not to the
// build's embedded one.
const config = getSentryExpoConfig(__dirname);

// The .env text is inlined by a Babel plugin; a new key makes Metro transform the files again.
config.cacheVersion = `env-${envFileKey(packagedEnvFile(__dirname))}`;

module.exports = config;
