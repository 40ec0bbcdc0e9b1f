// The library's own mock; its ESM source is transformed (see jest.config.js).
// eslint-disable-next-line @typescript-eslint/no-require-imports
module.exports = require('@notifee/react-native/jest-mock');
