/**
 * Android backup without the device identifier. The app keeps its identifier ("uuid") in
 * AsyncStorage, whose one SQLite database is `RKStorage` (ReactDatabaseSupplier.DATABASE_NAME in
 * @react-native-async-storage/async-storage); a backup restored on a new phone would give two
 * phones one identifier. `android:allowBackup` alone governs only cloud backup on Android 12+,
 * not the device-to-device transfer, so the application gets both of Android's rule files:
 * `dataExtractionRules` (Android 12+: cloud backup and device transfer) and
 * `fullBackupContent` (Android 11 and older), each excluding the database and its journal files.
 * Everything else is backed up as before.
 */
import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * AsyncStorage's databases: `RKStorage`, and `AsyncStorage` of its optional next storage
 * (android/…/next/StorageSupplier.kt, on with the Gradle property AsyncStorage_useNextStorage).
 */
export const EXCLUDED_DATABASES = ['RKStorage', 'AsyncStorage'];
/** SQLite's files beside a database: rollback journal, write-ahead log and its index. */
const SIDE_FILES = ['', '-journal', '-wal', '-shm'];

export const DATA_EXTRACTION_RULES = 'data_extraction_rules';
export const FULL_BACKUP_CONTENT = 'full_backup_content';

const excludes = (indent: string) =>
  EXCLUDED_DATABASES.flatMap((name) =>
    SIDE_FILES.map((suffix) => `${indent}<exclude domain="database" path="${name}${suffix}" />`),
  ).join('\n');

const HEADER =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<!-- Written by plugins/with_backup_rules.ts: the device identifier stays on this phone. -->\n';

/** res/xml/data_extraction_rules.xml (Android 12+). */
export function dataExtractionRulesXml(): string {
  const section = (name: string) => `  <${name}>\n${excludes('    ')}\n  </${name}>`;
  return `${HEADER}<data-extraction-rules>\n${section('cloud-backup')}\n${section('device-transfer')}\n</data-extraction-rules>\n`;
}

/** res/xml/full_backup_content.xml (Android 11 and older). */
export function fullBackupContentXml(): string {
  return `${HEADER}<full-backup-content>\n${excludes('  ')}\n</full-backup-content>\n`;
}

/** `manifest` with the application pointing at both rule files. */
export function withBackupRuleAttributes(manifest: AndroidManifest): AndroidManifest {
  const [application, ...others] = manifest.manifest.application ?? [];
  if (application === undefined) {
    throw new Error('with_backup_rules: the AndroidManifest.xml has no <application>.');
  }
  const attributes = {
    ...application.$,
    'android:dataExtractionRules': `@xml/${DATA_EXTRACTION_RULES}`,
    'android:fullBackupContent': `@xml/${FULL_BACKUP_CONTENT}`,
  } as typeof application.$;
  return {
    ...manifest,
    manifest: { ...manifest.manifest, application: [{ ...application, $: attributes }, ...others] },
  };
}

const withBackupRuleFiles: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      writeFileSync(join(dir, `${FULL_BACKUP_CONTENT}.xml`), fullBackupContentXml());
      return modConfig;
    },
  ]);

const withBackupRules: ConfigPlugin = (config) =>
  withAndroidManifest(withBackupRuleFiles(config), (modConfig) => {
    modConfig.modResults = withBackupRuleAttributes(modConfig.modResults);
    return modConfig;
  });

export default withBackupRules;
