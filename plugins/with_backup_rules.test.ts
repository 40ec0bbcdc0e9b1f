import type { AndroidConfig } from 'expo/config-plugins';
import { withBackupRuleAttributes } from './with_backup_rules';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

describe('the backup rule attributes', () => {
  it('point the application at both rule files and keep its other attributes', () => {
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [{ $: { 'android:name': '.MainApplication', 'android:allowBackup': 'true' } }],
      },
    } as AndroidManifest;
    const before = structuredClone(manifest);
    expect(withBackupRuleAttributes(manifest).manifest.application?.[0]?.$).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'true',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:fullBackupContent': '@xml/full_backup_content',
    });
    expect(manifest).toEqual(before);
  });

  it('refuses a manifest without an application', () => {
    expect(() => withBackupRuleAttributes({ manifest: { $: {} } } as AndroidManifest)).toThrow(
      /no <application>/,
    );
  });
});
