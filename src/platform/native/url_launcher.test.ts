import * as WebBrowser from 'expo-web-browser';
import { SystemUrlLauncher, type LinkOpener } from './url_launcher';

const EXTERNAL = { inSafariView: false } as const;

describe('SystemUrlLauncher', () => {
  // Linking.openURL hands any text to the system (Android: an ACTION_VIEW intent of the URI).
  it.each([
    'file:///sdcard/Download/a.html',
    'content://media/external/images/1',
    'JAVASCRIPT:alert(1)',
    ' \tjavascript:alert(1)',
  ])('never tries %j, whoever asks', async (url) => {
    const opener: LinkOpener = { openURL: jest.fn(async () => true) };
    const launcher = new SystemUrlLauncher(opener);
    await expect(launcher.open(url, EXTERNAL)).resolves.toBe(false);
    await expect(launcher.open(url, { inSafariView: true })).resolves.toBe(false);
    expect(opener.openURL).not.toHaveBeenCalled();
  });

  it('opens any other link once, by trying it', async () => {
    const opener: LinkOpener = { openURL: jest.fn(async () => true) };
    const launcher = new SystemUrlLauncher(opener);
    await expect(launcher.open('tel:114', EXTERNAL)).resolves.toBe(true);
    expect(opener.openURL).toHaveBeenCalledTimes(1);
  });

  it('answers no when nothing handles the link', async () => {
    const opener: LinkOpener = {
      openURL: jest.fn(async () => Promise.reject(new Error('No Activity found'))),
    };
    await expect(new SystemUrlLauncher(opener).open('varopay://x', EXTERNAL)).resolves.toBe(false);
  });

  // A web address in any letter case, after any white space (a no-break space included).
  it.each([
    'https://m.example.test/',
    ' \tHTTP://m.example.test/',
    '\u00a0Https://m.example.test/',
  ])('counts the web address %j as taken even when its opening fails', async (url) => {
    const opener: LinkOpener = {
      openURL: jest.fn(async () => Promise.reject(new Error('busy'))),
    };
    await expect(new SystemUrlLauncher(opener).open(url, EXTERNAL)).resolves.toBe(true);
  });

  it('opens a web address in the Safari view when asked, and not through Linking', async () => {
    const opener: LinkOpener = { openURL: jest.fn(async () => true) };
    const browser = jest.spyOn(WebBrowser, 'openBrowserAsync');
    await expect(
      new SystemUrlLauncher(opener).open('https://m.example.test/', { inSafariView: true }),
    ).resolves.toBe(true);
    expect(browser).toHaveBeenCalledWith('https://m.example.test/');
    expect(opener.openURL).not.toHaveBeenCalled();
  });
});
