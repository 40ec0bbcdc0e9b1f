/**
 * Android backup keeps the device identifier on its phone (plugins/with_backup_rules.ts), checked
 * in the generated AndroidManifest.xml and the rule files it names, as Android reads them:
 * Android 12+ takes cloud backup and device-to-device transfer from `android:dataExtractionRules`
 * (`allowBackup` turns off only the cloud backup there), Android 11 and older take
 * `android:fullBackupContent`. The database to exclude is read from AsyncStorage's own source.
 */
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';
import { AndroidConfig, XML } from 'expo/config-plugins';
import type { Check } from './release_readiness';

const DATABASE_SOURCE =
  'node_modules/@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/ReactDatabaseSupplier.java';

/** AsyncStorage's database name, from its SQLiteOpenHelper. */
export function asyncStorageDatabase(project: string): string {
  const source = readFileSync(join(project, DATABASE_SOURCE), 'utf8');
  const name = /DATABASE_NAME\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (name === undefined) throw new Error(`${DATABASE_SOURCE} no longer names DATABASE_NAME`);
  return name;
}

type Element = { $?: Record<string, string>; [child: string]: unknown };

function children(element: unknown, name: string): Element[] {
  const value = (element as Element | undefined)?.[name];
  return Array.isArray(value) ? (value as Element[]) : [];
}

/** Whether a rules section excludes the database and its write-ahead log and journal. */
function excludesDatabase(section: unknown, database: string): boolean {
  const excluded = new Set(
    children(section, 'exclude')
      .filter((e) => e.$?.['domain'] === 'database')
      .map((e) => e.$?.['path']),
  );
  return ['', '-wal', '-journal'].every((suffix) => excluded.has(`${database}${suffix}`));
}

/**
 * The problems of the application's backup rules: `attributes` are the <application>'s, `rules`
 * the parsed XML of a resource name (`@xml/NAME`), undefined when the file is missing.
 */
export function backupRuleProblems(
  attributes: Readonly<Record<string, string | undefined>>,
  rules: (resource: string) => Record<string, unknown> | undefined,
  database: string,
): string[] {
  const problems: string[] = [];
  const extraction = attributes['android:dataExtractionRules'];
  const extractionXml = extraction === undefined ? undefined : rules(extraction);
  const root = extractionXml?.['data-extraction-rules'];
  for (const section of ['cloud-backup', 'device-transfer']) {
    if (!children(root, section).some((s) => excludesDatabase(s, database))) {
      problems.push(
        `android:dataExtractionRules (${extraction ?? 'not set'}) does not exclude the database ` +
          `${database} from ${section}: Android 12+ copies the device identifier to another phone`,
      );
    }
  }
  const full = attributes['android:fullBackupContent'];
  const fullXml = full === undefined ? undefined : rules(full);
  if (!excludesDatabase(fullXml?.['full-backup-content'], database)) {
    problems.push(
      `android:fullBackupContent (${full ?? 'not set'}) does not exclude the database ` +
        `${database}: Android 11 and older back up the device identifier`,
    );
  }
  return problems;
}

export async function checkAndroidBackup(
  project: string,
  copy: string,
  check: Check,
): Promise<void> {
  const main = join(copy, 'android/app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const parsed = new Map<string, Record<string, unknown> | undefined>();
  for (const name of ['android:dataExtractionRules', 'android:fullBackupContent'] as const) {
    const resource = (application.$ as Record<string, string | undefined>)[name];
    const file = /^@xml\/(\w+)$/.exec(resource ?? '')?.[1];
    const path = file === undefined ? '' : join(main, 'res/xml', `${file}.xml`);
    parsed.set(
      resource ?? '',
      existsSync(path)
        ? ((await XML.parseXMLAsync(readFileSync(path, 'utf8'))) as Record<string, unknown>)
        : undefined,
    );
  }
  const problems = backupRuleProblems(
    application.$ as Record<string, string | undefined>,
    (resource) => parsed.get(resource),
    asyncStorageDatabase(project),
  );
  for (const problem of problems) check(false, problem);
}
