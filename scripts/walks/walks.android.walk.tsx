/**
 * The three walks of docs/walks.md, driven on the phone's bindings (the app as App.android.test.tsx
 * starts it, libraries mocked). Run only by the walk recorder (record_walks.ts), whose babel
 * pass makes each function of the app's files report its file; each walk records the files
 * entered from the moment the request reaches the app until the app has answered, and the
 * recording is written to the file VARO_WALK_TRACE_FILE names.
 */
import { writeFileSync } from 'fs';
import { join, relative } from 'path';
import notifee, { EventType } from '@notifee/react-native';
import { act } from '@testing-library/react-native';
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import { fetch as expoFetch } from 'expo/fetch';
import {
  answerEvery,
  injectedScripts,
  intentOpenerMock,
  messagingMock,
  pageLoaded,
  postOnChannel,
  resetPhone,
  settle,
  shouldStart,
  sourceUri,
  startApp,
} from '../../jest/app_harness';
import type { RecordedWalk } from './walk_trace';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const recorded: RecordedWalk[] = [];
const driver = relative(join(__dirname, '../..'), __filename).split('\\').join('/');
const hook = globalThis as { __traceEntry?: (file: string) => void };

/** Runs `steps` with every entry into an app file recorded, in order. */
async function record(walk: string, route: string, steps: () => Promise<void>): Promise<void> {
  const entries: string[] = [];
  hook.__traceEntry = (file) => entries.push(file);
  try {
    await steps();
  } finally {
    delete hook.__traceEntry;
  }
  if (entries.length === 0) {
    throw new Error(`"${walk}" entered no app file: is the recorder's babel pass on?`);
  }
  recorded.push({ walk, route, os: Platform.OS, driver, entries });
}

beforeEach(async () => {
  await resetPhone();
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(answerEvery('granted'));
});

afterAll(() => {
  const out = process.env.VARO_WALK_TRACE_FILE;
  if (out !== undefined) writeFileSync(out, JSON.stringify(recorded));
});

it('a page asks for the device identifier', async () => {
  await startApp();
  await pageLoaded('https://m.example.com/mypage');
  await record('A page asks for the device identifier', '', () =>
    postOnChannel('getUdid', '', 'https://m.example.com/mypage'),
  );
  expect(injectedScripts().filter((s) => s.includes('window.disableToken('))).toHaveLength(1);
});

describe('a tap on a link the web view does not load', () => {
  const walk = 'A tap on a `tel:` or `intent:` link (Android)';

  it('tel:', async () => {
    await startApp();
    await pageLoaded('https://m.example.com/');
    await record(walk, '`tel:`', async () => {
      expect(await shouldStart('tel:01012345678')).toBe(false);
    });
    expect(Linking.openURL).toHaveBeenCalledWith('tel:01012345678');
  });

  it('intent:', async () => {
    await startApp();
    await pageLoaded('https://m.example.com/');
    intentOpenerMock.installedPackages.set('com.google.zxing.client.android', ['zxing']);
    const intent = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
    await record(walk, '`intent:`', async () => {
      expect(await shouldStart(intent)).toBe(false);
    });
    expect(intentOpenerMock.startedIntents).toHaveLength(1);
  });
});

it('a push shown, tapped and opened', async () => {
  jest.mocked(expoFetch).mockImplementation(
    async () =>
      new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), {
        status: 200,
      }) as unknown as Awaited<ReturnType<typeof expoFetch>>,
  );
  await startApp();
  await pageLoaded('https://m.example.com/');
  await record('A push shown, tapped and opened (foreground, Android)', '', async () => {
    await act(async () =>
      messagingMock.messagingEvents.message({
        data: { url: 'https://m.example.com/sale' },
        notification: { title: 'Sale', android: { imageUrl: 'https://cdn.example.com/p.png' } },
      }),
    );
    await settle();
    const [shown] = jest.mocked(notifee.displayNotification).mock.calls[0] ?? [];
    const [onForeground] = jest.mocked(notifee.onForegroundEvent).mock.calls[0] ?? [];
    await act(async () =>
      onForeground?.({
        type: EventType.PRESS,
        detail: { notification: { ...shown, data: { payload: 'https://m.example.com/sale' } } },
      }),
    );
    await settle();
  });
  expect(sourceUri()).toBe('https://m.example.com/sale');
});
