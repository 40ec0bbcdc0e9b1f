/** The Node projects' test environment: jest's own, its timers ending with each file. */
const { TestEnvironment } = require('jest-environment-node');
const { timersEndWithFile } = require('./timers_end_with_file');

module.exports = timersEndWithFile(TestEnvironment);
