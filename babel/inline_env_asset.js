/**
 * Inlines the packaged configuration text: `import text from 'varo:packaged.env'` becomes the
 * UTF-8 text of the file given as the plugin's `file` option (babel.config.js passes the one the
 * build settings name). Metro cannot resolve a file literally named ".env" (its extension comes
 * out empty), so the text is taken in at build time instead of being bundled as an asset.
 * metro.config.js ties Metro's cache to the file's path and hash so an edit reaches the next bundle.
 */
const crypto = require('crypto');
const fs = require('fs');

const PACKAGED_ENV_IMPORT = 'varo:packaged.env';

module.exports = function inlineEnvAsset({ types: t }) {
  return {
    name: 'inline-env-asset',
    visitor: {
      ImportDeclaration(nodePath, state) {
        if (nodePath.node.source.value !== PACKAGED_ENV_IMPORT) return;
        const file = state.opts.file;
        if (typeof file !== 'string') {
          throw nodePath.buildCodeFrameError('inline_env_asset needs the `file` option');
        }
        const specifiers = nodePath.node.specifiers;
        const only = specifiers[0];
        if (specifiers.length !== 1 || !t.isImportDefaultSpecifier(only)) {
          throw nodePath.buildCodeFrameError('Import the .env text as one default import');
        }
        const text = fs.readFileSync(file, 'utf8');
        nodePath.replaceWith(
          t.variableDeclaration('const', [
            t.variableDeclarator(t.identifier(only.local.name), t.stringLiteral(text)),
          ]),
        );
      },
    },
  };
};

/** The file's path and content hash: a cache key that changes when either does. */
module.exports.envFileKey = function envFileKey(file) {
  const hash = crypto.createHash('sha256').update(file);
  try {
    hash.update(fs.readFileSync(file));
  } catch {
    hash.update('missing');
  }
  return hash.digest('hex');
};
