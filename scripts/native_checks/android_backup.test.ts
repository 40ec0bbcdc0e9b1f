import { resolve } from 'path';
import { XML } from 'expo/config-plugins';
import {
  DATA_EXTRACTION_RULES,
  FULL_BACKUP_CONTENT,
  dataExtractionRulesXml,
  fullBackupContentXml,
} from '../../plugins/with_backup_rules';
import { asyncStorageDatabase, backupRuleProblems } from './android_backup';

const PROJECT = resolve(__dirname, '../..');
const ATTRIBUTES = {
  'android:allowBackup': 'true',
  'android:dataExtractionRules': `@xml/${DATA_EXTRACTION_RULES}`,
  'android:fullBackupContent': `@xml/${FULL_BACKUP_CONTENT}`,
};

async function problems(
  attributes: Record<string, string>,
  files: Record<string, string>,
): Promise<string[]> {
  const parsed = new Map<string, Record<string, unknown>>();
  for (const [name, text] of Object.entries(files)) {
    parsed.set(`@xml/${name}`, (await XML.parseXMLAsync(text)) as Record<string, unknown>);
  }
  return backupRuleProblems(attributes, (r) => parsed.get(r), asyncStorageDatabase(PROJECT));
}

const PLUGIN_FILES = {
  [DATA_EXTRACTION_RULES]: dataExtractionRulesXml(),
  [FULL_BACKUP_CONTENT]: fullBackupContentXml(),
};

describe('Android backup of the device identifier', () => {
  it("excludes AsyncStorage's database, named as its Android source names it", () => {
    expect(asyncStorageDatabase(PROJECT)).toBe('RKStorage');
  });

  it.each<[string, Record<string, string>, Record<string, string>, RegExp[]]>([
    [
      "the template's application: allowBackup only",
      { 'android:allowBackup': 'true' },
      {},
      [
        /not set.*from cloud-backup/,
        /not set.*from device-transfer/,
        /fullBackupContent.*Android 11/,
      ],
    ],
    ["the plugin's two rule files", ATTRIBUTES, PLUGIN_FILES, []],
    [
      'rules without a device-transfer section',
      ATTRIBUTES,
      {
        ...PLUGIN_FILES,
        [DATA_EXTRACTION_RULES]: dataExtractionRulesXml().replace(
          /<device-transfer>[\s\S]*<\/device-transfer>/,
          '',
        ),
      },
      [/RKStorage from device-transfer: Android 12\+ copies the device identifier/],
    ],
    [
      'the database excluded without its write-ahead log',
      ATTRIBUTES,
      {
        ...PLUGIN_FILES,
        [FULL_BACKUP_CONTENT]: fullBackupContentXml().replace('path="RKStorage-wal"', 'path="x"'),
      },
      [/fullBackupContent.*RKStorage: Android 11 and older/],
    ],
    [
      'a rule file named but missing',
      ATTRIBUTES,
      { [FULL_BACKUP_CONTENT]: fullBackupContentXml() },
      [/cloud-backup/, /device-transfer/],
    ],
  ])('%s', async (_name, attributes, files, expected) => {
    expect(await problems(attributes, files)).toEqual(
      expected.map((pattern) => expect.stringMatching(pattern)),
    );
  });
});
