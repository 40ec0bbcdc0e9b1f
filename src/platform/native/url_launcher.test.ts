import { SystemUrlLauncher, type LinkOpener } from './url_launcher';

const OPTIONS = {
  mode: 'externalApplication',
  enableJavaScript: false,
  enableDomStorage: false,
  universalLinksOnly: false,
  headers: {},
} as const;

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
    await expect(launcher.canLaunch(url)).resolves.toBe(false);
    await expect(launcher.launch(url, OPTIONS)).resolves.toBe(false);
    expect(opener.openURL).not.toHaveBeenCalled();
  });

  it('opens any other link by trying it', async () => {
    const opener: LinkOpener = { openURL: jest.fn(async () => true) };
    const launcher = new SystemUrlLauncher(opener);
    await expect(launcher.canLaunch('tel:114')).resolves.toBe(true);
    await expect(launcher.launch('tel:114', OPTIONS)).resolves.toBe(true);
    expect(opener.openURL).toHaveBeenCalledTimes(1);
  });
});
