/**
 * Which file is the app's packaged configuration (.env): the one VARO_APP_ENV_FILE names, or the
 * demo one. Shared by the app config (which checks it), Babel (which inlines it) and Metro (whose
 * cache follows it), so the three always read the same file.
 */
const path = require('path');

const DEFAULT_PACKAGED_ENV = 'config/demo/app.env';

/**
 * @param {string} projectRoot
 * @param {Readonly<Record<string, string | undefined>>} [env]
 * @returns {string}
 */
function packagedEnvFile(projectRoot, env = process.env) {
  const named = (env.VARO_APP_ENV_FILE ?? '').trim();
  return path.resolve(projectRoot, named === '' ? DEFAULT_PACKAGED_ENV : named);
}

module.exports = { DEFAULT_PACKAGED_ENV, packagedEnvFile };
