/** The everyday loop: every jest project but the end-to-end one, which drives a real Chromium. */
const config = require('./jest.config');

module.exports = {
  ...config,
  projects: config.projects.filter((project) => project.displayName !== 'e2e'),
};
