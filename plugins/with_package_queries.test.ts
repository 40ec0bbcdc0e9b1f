import type { AndroidConfig } from 'expo/config-plugins';
import { addPackageQueries } from './with_package_queries';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type Queries = AndroidManifest['manifest']['queries'];

function manifestWith(queries: Queries | undefined): AndroidManifest {
  const manifest = { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' } };
  return {
    manifest: queries === undefined ? manifest : { ...manifest, queries },
  } as AndroidManifest;
}

const pkg = (name: string) => ({ $: { 'android:name': name } });
const VIEW_HTTPS = { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }] };

describe('package queries', () => {
  it.each<[string, Queries | undefined, Queries]>([
    ['no <queries>', undefined, [{ package: [pkg('com.kakao.talk')] }]],
    ['an empty <queries> list', [], [{ package: [pkg('com.kakao.talk')] }]],
    [
      'other packages and intents, kept first',
      [{ package: [pkg('com.other')], intent: [VIEW_HTTPS] }],
      [{ package: [pkg('com.other'), pkg('com.kakao.talk')], intent: [VIEW_HTTPS] }],
    ],
    [
      'the package declared already',
      [{ package: [pkg('com.kakao.talk')] }],
      [{ package: [pkg('com.kakao.talk')] }],
    ],
  ])('%s', (_name, queries, expected) => {
    const manifest = manifestWith(queries);
    const before = structuredClone(manifest);
    expect(addPackageQueries(manifest, ['com.kakao.talk']).manifest.queries).toEqual(expected);
    expect(manifest).toEqual(before);
  });
});
