import type { AndroidConfig } from 'expo/config-plugins';
import { applyManifestEntries, notificationDrawableCopies } from './with_native_resources';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type Manifest = AndroidManifest['manifest'];

const ICON = 'com.google.firebase.messaging.default_notification_icon';
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

function manifestWith(entries: Partial<Manifest>): AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication' } }],
      ...entries,
    },
  } as AndroidManifest;
}

const view = (scheme: string) => ({
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': scheme } }],
});
const permission = (name: string, maxSdk?: string) => ({
  $: { 'android:name': name, ...(maxSdk ? { 'android:maxSdkVersion': maxSdk } : {}) },
});

describe('manifest entries of the host application', () => {
  it.each<[string, Partial<Manifest>, Pick<Manifest, 'queries' | 'uses-permission'>]>([
    [
      'a bare manifest',
      {},
      {
        queries: [{ intent: [view('tel'), view('kakaolink')] }],
        'uses-permission': [permission(STORAGE, '32')],
      },
    ],
    [
      'schemes queried already and an unlimited storage permission',
      {
        queries: [
          { intent: [view('tel')], package: [{ $: { 'android:name': 'com.kakao.talk' } }] },
        ],
        'uses-permission': [permission('android.permission.INTERNET'), permission(STORAGE)],
      },
      {
        queries: [
          {
            intent: [view('tel'), view('kakaolink')],
            package: [{ $: { 'android:name': 'com.kakao.talk' } }],
          },
        ],
        'uses-permission': [permission('android.permission.INTERNET'), permission(STORAGE, '32')],
      },
    ],
  ])('%s', (_name, entries, expected) => {
    const manifest = manifestWith(entries);
    const before = structuredClone(manifest);
    const result = applyManifestEntries(manifest, ['tel', 'kakaolink']).manifest;
    expect({ queries: result.queries, 'uses-permission': result['uses-permission'] }).toEqual(
      expected,
    );
    expect(result.application?.[0]?.['meta-data']).toEqual([
      { $: { 'android:name': ICON, 'android:resource': '@drawable/ic_notification_icon' } },
    ]);
    expect(manifest).toEqual(before);
  });

  it('replaces a default notification icon the manifest names already, and keeps other meta-data', () => {
    const other = { $: { 'android:name': 'com.other', 'android:value': 'x' } };
    const manifest = manifestWith({
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          'meta-data': [
            other,
            { $: { 'android:name': ICON, 'android:resource': '@drawable/old' } },
          ],
        },
      ],
    });
    expect(applyManifestEntries(manifest, []).manifest.application?.[0]?.['meta-data']).toEqual([
      other,
      { $: { 'android:name': ICON, 'android:resource': '@drawable/ic_notification_icon' } },
    ]);
  });

  it('copies both drawables from the folder given, relative to the project', () => {
    expect(notificationDrawableCopies('/app', '/app/android', 'assets/notification')).toEqual([
      [
        '/app/assets/notification/app_icon.png',
        '/app/android/app/src/main/res/drawable/app_icon.png',
      ],
      [
        '/app/assets/notification/ic_notification_icon.png',
        '/app/android/app/src/main/res/drawable/ic_notification_icon.png',
      ],
    ]);
  });
});
