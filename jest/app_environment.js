/** The app projects' test environment: React Native's, its timers ending with each file. */
const { timersEndWithFile } = require('./timers_end_with_file');

module.exports = timersEndWithFile(require(require('jest-expo/jest-preset').testEnvironment));
