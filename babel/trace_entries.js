/**
 * Records which of the app's source files run, in order: every function of a traced file starts
 * with `globalThis.__traceEntry?.("<file>")`, the file's path from the project root. Added by
 * babel.config.js only when VARO_TRACE_ENTRIES is set (the walk recorder's jest run), so neither
 * the app's bundle nor the ordinary test runs carry it. Only the app's own production files are
 * traced: not tests, mocks, harnesses, fixtures or libraries.
 */
const path = require('path');

const TRACE_HOOK = '__traceEntry';

/** Whether `file` (relative to the project root, `/`-separated) is one of the app's own files. */
function isTracedFile(file) {
  const appFile = /^(?:src|modules)\//.test(file) || /^(?:App\.tsx|index\.ts)$/.test(file);
  const notProduction =
    /(?:^|\/)(?:__mocks__|node_modules)\//.test(file) ||
    /\.test\.[jt]sx?$/.test(file) ||
    /_(?:harness|fixture)\.[jt]sx?$/.test(file);
  return appFile && !notProduction;
}

module.exports = function traceEntries({ types: t }) {
  return {
    name: 'trace-entries',
    visitor: {
      Program(program, state) {
        const root = state.opts.root;
        if (typeof root !== 'string') {
          throw program.buildCodeFrameError('trace_entries needs the `root` option');
        }
        const filename = state.filename;
        if (typeof filename !== 'string') return;
        const file = path.relative(root, filename).split(path.sep).join('/');
        if (!isTracedFile(file)) return;
        // Traversed here, before any other plugin rewrites the functions (async, classes, …).
        program.traverse({
          Function(fn) {
            if (fn.node.loc == null) return;
            fn.ensureBlock();
            fn.get('body').unshiftContainer(
              'body',
              t.expressionStatement(
                t.optionalCallExpression(
                  t.memberExpression(t.identifier('globalThis'), t.identifier(TRACE_HOOK)),
                  [t.stringLiteral(file)],
                  true,
                ),
              ),
            );
          },
        });
      },
    },
  };
};

module.exports.isTracedFile = isTracedFile;
module.exports.TRACE_HOOK = TRACE_HOOK;
