/**
 * The walk recorder's jest run (scripts/walks/record_walks.ts): the Android app project, on the
 * walk drivers only, its transforms traced (babel.config.js with VARO_TRACE_ENTRIES=1) and cached
 * apart from the ordinary runs', under the trace pass's own hash so an edit to it retransforms.
 */
const { createHash } = require('crypto');
const { readFileSync } = require('fs');
const { tmpdir } = require('os');
const { join } = require('path');
const config = require('./jest.config');

const android = config.projects.find((project) => project.displayName === 'app-android');
const tracePass = createHash('sha256')
  .update(readFileSync(join(__dirname, 'babel/trace_entries.js')))
  .digest('hex')
  .slice(0, 16);

module.exports = {
  ...android,
  displayName: 'walks',
  testMatch: ['<rootDir>/scripts/walks/*.walk.tsx'],
  testTimeout: config.testTimeout,
  cacheDirectory: join(tmpdir(), `varo-walks-jest-${tracePass}`),
};
