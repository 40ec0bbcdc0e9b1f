import { chromiumArgs } from './chromium';

describe('chromiumArgs', () => {
  // Playwright passes its own --disable-features list (background requests, HTTPS upgrades, …);
  // Chromium keeps only the last value of a repeated switch, so a list of ours would drop it.
  it.each([
    ['headless', {}],
    ['with debugging', { debuggingPort: 9222 }],
  ])('adds no feature list of its own (%s)', (_name, options) => {
    const args = chromiumArgs(options);
    expect(args.filter((arg) => /^--(disable|enable)-features=/.test(arg))).toEqual([]);
    expect(args).toContain('--disable-back-forward-cache');
  });
});
