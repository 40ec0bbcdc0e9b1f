import { createAppContext } from './app_context';
import { createScriptedPlatform } from '../platform/scripted/scripted_platform';
import { UnsupportedError } from '../platform/os';
import { VaroApp } from './varo_app';

const packageInfo = { packageName: 'com.example.app', version: '2.3.4' };
const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';

async function rootOn(os: string) {
  const platform = createScriptedPlatform({ os });
  const context = createAppContext(platform);
  await context.config.load(platform.assets);
  const app = new VaroApp(context, uuid, packageInfo, 'https://m.example.test/');
  return { platform, app };
}

describe('VaroApp', () => {
  it('asks for the dark overlay style when shown', async () => {
    const { platform, app } = await rootOn('android');
    expect(platform.shell.overlayStyle).not.toBe('dark');
    app.show();
    expect(platform.shell.overlayStyle).toBe('dark');
  });

  it.each([
    ['android', 'material'],
    ['ios', 'cupertino'],
  ] as const)('shows the main screen in the %s shell', async (os, style) => {
    const { app } = await rootOn(os);
    const root = app.show();
    expect(root).toMatchObject({
      style,
      backgroundColor: '#FFFFFF',
      safeArea: { top: true, bottom: true, left: true, right: true },
    });
    expect(root.screen).toMatchObject({ uuid, packageInfo });
    expect(root.screen.describe().initialUrl).toBe('https://m.example.test/');
  });

  it('refuses to show on another platform, after asking for the overlay style', async () => {
    const { platform, app } = await rootOn('macos');
    expect(() => app.show()).toThrow(new UnsupportedError('Unknown platform macos'));
    expect(platform.shell.overlayStyle).toBe('dark');
  });
});
