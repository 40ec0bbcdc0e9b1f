import { mkdtempSync, readFileSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import plist from '@expo/plist';
import { iosFirebaseOptions } from './firebase_files';

const DEMO_PLIST = plist.parse(
  readFileSync(resolve(__dirname, '../config/demo/GoogleService-Info.plist'), 'utf8'),
) as Record<string, unknown>;
const scratch = mkdtempSync(join(tmpdir(), 'varo-firebase-'));

/** The demo GoogleService-Info.plist without `dropped`, written to a file of its own. */
function plistWithout(dropped: ReadonlyArray<string>): string {
  const info = Object.fromEntries(
    Object.entries(DEMO_PLIST).filter(([key]) => !dropped.includes(key)),
  );
  const path = join(scratch, `${dropped.join('-') || 'whole'}.plist`);
  writeFileSync(path, plist.build(info));
  return path;
}

// The keys are those FirebaseCore's options reader maps (firebase-ios-sdk
// FirebaseCore/Sources/FIROptions.m); which product reads which is listed in that repository's
// docs/FirebaseOptionsPerProduct.md: Messaging and Installations read API_KEY, GOOGLE_APP_ID,
// GCM_SENDER_ID and PROJECT_ID; CLIENT_ID is read by Auth (Google Sign-In) only.
describe('GoogleService-Info.plist', () => {
  it('is accepted without the Sign-In keys, which the console leaves out without Google Sign-In', () => {
    const reading = iosFirebaseOptions(
      plistWithout(['CLIENT_ID', 'REVERSED_CLIENT_ID', 'ANDROID_CLIENT_ID']),
      'com.example.varo',
    );
    expect(reading.problems).toEqual([]);
    expect(reading.options).toEqual({
      apiKey: DEMO_PLIST['API_KEY'],
      appId: DEMO_PLIST['GOOGLE_APP_ID'],
      messagingSenderId: DEMO_PLIST['GCM_SENDER_ID'],
      projectId: DEMO_PLIST['PROJECT_ID'],
      storageBucket: DEMO_PLIST['STORAGE_BUCKET'],
      iosBundleId: 'com.example.varo',
    });
  });

  it('keeps the client ids when the file has them', () => {
    const reading = iosFirebaseOptions(plistWithout([]), 'com.example.varo');
    expect(reading.options?.iosClientId).toBe(DEMO_PLIST['CLIENT_ID']);
    expect(reading.options?.androidClientId).toBe(DEMO_PLIST['ANDROID_CLIENT_ID']);
  });

  it('is refused without the keys push reads, each named', () => {
    const file = plistWithout(['API_KEY', 'GOOGLE_APP_ID', 'GCM_SENDER_ID', 'PROJECT_ID']);
    expect(iosFirebaseOptions(file, 'com.example.varo').problems).toEqual([
      `${file} lacks API_KEY, GOOGLE_APP_ID, GCM_SENDER_ID, PROJECT_ID.`,
    ]);
  });
});
