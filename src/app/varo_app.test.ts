import { LateInitializationError } from './late';
import { createAppContext } from './app_context';
import { createScriptedPlatform } from '../platform/scripted/scripted_platform';
import { UnsupportedError } from '../platform/os';
import { VaroApp } from './varo_app';

const packageInfo = { packageName: 'com.example.app', version: '2.3.4' };
const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';

function rootOn(os: string) {
  const platform = createScriptedPlatform({ os });
  const app = new VaroApp(createAppContext(platform), uuid, packageInfo, 'https://m.example.test/');
  return { platform, app, state: app.createState() };
}

describe('VaroApp', () => {
  it('asks for the dark overlay style and keeps its values on set-up', () => {
    const { platform, state } = rootOn('android');
    state.initState();
    expect(platform.shell.overlayStyle).toBe('dark');
    expect(state._uuid).toBe(uuid);
    expect(state._packageInfo).toBe(packageInfo);
  });

  it.each([
    ['android', 'material'],
    ['ios', 'cupertino'],
  ] as const)('shows the main screen in the %s shell', (os, style) => {
    const { app, state } = rootOn(os);
    state.initState();
    const root = state.build();
    expect(root).toMatchObject({
      style,
      backgroundColor: '#FFFFFF',
      safeArea: { top: true, bottom: true, left: true, right: true },
    });
    expect(root.screen).toMatchObject({
      context: app.context,
      uuid,
      packageInfo,
      initialPage: 'https://m.example.test/',
    });
  });

  it('keeps the same screen across builds', () => {
    const { state } = rootOn('ios');
    state.initState();
    expect(state.build().screen).toBe(state.build().screen);
  });

  it('refuses to build on another platform', () => {
    const { state } = rootOn('macos');
    state.initState();
    expect(() => state.build()).toThrow(new UnsupportedError('Unknown platform macos'));
  });

  it('assigns its values once: a build before set-up or a second set-up fails', () => {
    const { state } = rootOn('android');
    expect(() => state.build()).toThrow(LateInitializationError);
    state.initState();
    expect(() => state.initState()).toThrow(LateInitializationError);
    expect(state._uuid).toBe(uuid);
  });
});
