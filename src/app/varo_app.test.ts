import { createAppContext } from './app_context';
import { createScriptedPlatform } from '../platform/scripted/scripted_platform';
import { UnsupportedError, type OperatingSystem } from '../platform/os';
import { VaroApp } from './varo_app';

const packageInfo = { packageName: 'com.example.app', version: '2.3.4' };
const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';

async function rootOn(os: OperatingSystem) {
  const platform = createScriptedPlatform({ os });
  const context = createAppContext(platform);
  await context.config.load(platform.assets);
  const app = new VaroApp(context, uuid, packageInfo, 'https://m.example.test/');
  return { platform, app };
}

describe('VaroApp', () => {
  it('asks for dark status-bar content when shown', async () => {
    const { platform, app } = await rootOn('android');
    expect(platform.shell.statusBarStyle).not.toBe('dark-content');
    app.show();
    expect(platform.shell.statusBarStyle).toBe('dark-content');
  });

  it.each(['android', 'ios'] as const)('shows the main screen on %s', async (os) => {
    const { app } = await rootOn(os);
    const screen = app.show();
    expect(screen).toMatchObject({ uuid, packageInfo });
    expect(screen.describe().initialUrl).toBe('https://m.example.test/');
  });

  it('refuses to show on another platform, after asking for the status-bar style', async () => {
    const { platform, app } = await rootOn('macos');
    expect(() => app.show()).toThrow(new UnsupportedError('Unknown platform macos'));
    expect(platform.shell.statusBarStyle).toBe('dark-content');
  });
});
