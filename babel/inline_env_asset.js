/**
 * Inlines the packaged configuration text: `import text from '…/.env'` becomes the file's UTF-8
 * text as a string constant. Metro cannot resolve a file literally named ".env" (its extension
 * comes out empty), so the text is taken in at build time instead of being bundled as an asset.
 * metro.config.js ties Metro's cache to the file's hash so an edit reaches the next bundle.
 */
const fs = require('fs');
const path = require('path');

const ENV_FILE_NAME = '.env';

function isEnvImport(source) {
  return path.posix.basename(source) === ENV_FILE_NAME && /^\.{1,2}\//.test(source);
}

function readEnvText(source, filename) {
  const file = path.resolve(path.dirname(filename), source);
  return fs.readFileSync(file, 'utf8');
}

module.exports = function inlineEnvAsset({ types: t }) {
  return {
    name: 'inline-env-asset',
    visitor: {
      ImportDeclaration(nodePath, state) {
        const source = nodePath.node.source.value;
        if (!isEnvImport(source)) return;
        const filename = state.file.opts.filename;
        if (!filename) throw nodePath.buildCodeFrameError('Cannot inline .env without a filename');
        const specifiers = nodePath.node.specifiers;
        const only = specifiers[0];
        if (specifiers.length !== 1 || !t.isImportDefaultSpecifier(only)) {
          throw nodePath.buildCodeFrameError('Import the .env text as one default import');
        }
        const text = readEnvText(source, filename);
        nodePath.replaceWith(
          t.variableDeclaration('const', [
            t.variableDeclarator(t.identifier(only.local.name), t.stringLiteral(text)),
          ]),
        );
      },
    },
  };
};

module.exports.envFileHash = function envFileHash(file) {
  const crypto = require('crypto');
  try {
    return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  } catch {
    return 'missing';
  }
};
