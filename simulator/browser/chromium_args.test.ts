import type { Browser } from 'playwright-core';
import { chromiumArgs, launchRetryingStartCrash } from './chromium';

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

describe('launchRetryingStartCrash', () => {
  const browser = {} as Browser;
  const crashed = new Error(
    'browserType.launch: Target page, context or browser has been closed\nBrowser logs: …',
  );

  it('launches once more when the browser died while starting', async () => {
    const launch = jest.fn().mockRejectedValueOnce(crashed).mockResolvedValueOnce(browser);
    await expect(launchRetryingStartCrash(launch)).resolves.toBe(browser);
    expect(launch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a second crash', [crashed, crashed], crashed],
    ['any other failure', [new Error('spawn /x/chrome ENOENT')], /ENOENT/],
  ])('gives up on %s', async (_name, failures, expected) => {
    const launch = jest.fn();
    for (const failure of failures) launch.mockRejectedValueOnce(failure);
    await expect(launchRetryingStartCrash(launch)).rejects.toThrow(expected);
    expect(launch).toHaveBeenCalledTimes(failures.length);
  });
});
