/**
 * The iOS notification service extension that shows pictures in pushes
 * (plugins/with_notification_service_extension.ts), checked in the generated Xcode project as
 * Xcode reads it (parsed with the `xcode` package the config plugins use): the target, embedded
 * in the app and built before it, its Swift source and Info.plist, and the Swift text plausible;
 * what the Swift does with the picture is read from its parse tree (./picture_download.ts).
 */
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';
import { IOSConfig } from 'expo/config-plugins';
import plist from '@expo/plist';
import type { Check } from './release_readiness';
import { loadParsers } from './native_grammar';
import { checkPictureDownload } from './picture_download';

const TARGET = 'NotificationService';
const SWIFT_SOURCE = 'plugins/notification_service/NotificationService.swift';
/** How Xcode marks a copy-files phase that embeds app extensions (PlugIns). */
const PLUGINS_FOLDER = '13';

type Json = Record<string, unknown>;

const unquote = (value: unknown) =>
  typeof value === 'string' ? value.replace(/^"|"$/g, '') : value;

/**
 * Swift with comments and string literals taken out has balanced (), [] and {}: a cheap guard
 * against a broken edit until the generated files are parsed with a grammar.
 */
export function swiftLooksBalanced(source: string): boolean {
  const code = source
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/[^\n]*/g, '')
    .replace(/"(?:[^"\\\n]|\\.)*"/g, '""');
  const closing: Record<string, string> = { ')': '(', ']': '[', '}': '{' };
  const open: string[] = [];
  for (const char of code) {
    if (char === '(' || char === '[' || char === '{') open.push(char);
    else if (char in closing && open.pop() !== closing[char]) return false;
  }
  return open.length === 0;
}

export async function checkNotificationService(
  project: string,
  copy: string,
  check: Check,
): Promise<void> {
  const ios = join(copy, 'ios');
  // The xcode package's parse, as the config plugins read and write the project.
  const pbx = IOSConfig.XcodeUtils.getPbxproj(copy) as { hash: { project: { objects: unknown } } };
  const objects = pbx.hash.project.objects as Record<string, Record<string, Json>>;
  const section = (isa: string) =>
    Object.entries(objects[isa] ?? {}).filter(([key]) => !key.endsWith('_comment'));

  const targets = section('PBXNativeTarget');
  const found = targets.find(([, t]) => unquote(t['name']) === TARGET);
  check(found !== undefined, `the Xcode project has no ${TARGET} target`);
  if (found === undefined) return;
  const [targetId, target] = found;
  check(
    unquote(target['productType']) === 'com.apple.product-type.app-extension',
    `${TARGET} is not an app extension target`,
  );

  const phases = (t: Json) =>
    ((t['buildPhases'] as Array<{ value: string }> | undefined) ?? []).map(({ value }) => value);
  /** The paths of the files a build phase holds, through their build files' references. */
  const filesOf = (phase: Json | undefined) =>
    ((phase?.['files'] as Array<{ value: string }> | undefined) ?? []).map(({ value }) => {
      const fileRef = objects['PBXBuildFile']?.[value]?.['fileRef'] as string | undefined;
      return String(unquote(objects['PBXFileReference']?.[fileRef ?? '']?.['path']));
    });
  const sources = phases(target).flatMap((id) => filesOf(objects['PBXSourcesBuildPhase']?.[id]));
  check(
    sources.includes('NotificationService.swift'),
    `${TARGET} does not compile NotificationService.swift`,
  );

  const configurations = (t: Json) => {
    const list = objects['XCConfigurationList']?.[t['buildConfigurationList'] as string];
    return ((list?.['buildConfigurations'] as Array<{ value: string }> | undefined) ?? []).map(
      ({ value }) => (objects['XCBuildConfiguration']?.[value]?.['buildSettings'] ?? {}) as Json,
    );
  };
  const app = targets.find(([, t]) => unquote(t['name']) === 'Varo')?.[1];
  const appVersion = app ? unquote(configurations(app)[0]?.['CURRENT_PROJECT_VERSION']) : undefined;
  for (const settings of configurations(target)) {
    check(
      unquote(settings['PRODUCT_BUNDLE_IDENTIFIER']) === 'com.example.varo.NotificationService',
      `${TARGET}'s bundle id is not the app's with .NotificationService`,
    );
    check(
      unquote(settings['INFOPLIST_FILE']) === `${TARGET}/${TARGET}-Info.plist`,
      `${TARGET} does not use its own Info.plist`,
    );
    check(
      typeof settings['IPHONEOS_DEPLOYMENT_TARGET'] === 'string' &&
        settings['SWIFT_VERSION'] !== undefined,
      `${TARGET} lacks its deployment target or Swift version`,
    );
    check(
      unquote(settings['CURRENT_PROJECT_VERSION']) === appVersion,
      `${TARGET}'s build number differs from the app's (App Store Connect refuses it)`,
    );
  }

  const embeds =
    app !== undefined &&
    phases(app).some((id) => {
      const phase = objects['PBXCopyFilesBuildPhase']?.[id];
      return (
        String(phase?.['dstSubfolderSpec']) === PLUGINS_FOLDER &&
        filesOf(phase).includes(`${TARGET}.appex`)
      );
    });
  check(embeds, `the app does not embed ${TARGET}.appex`);
  const dependsOn =
    app !== undefined &&
    ((app['dependencies'] as Array<{ value: string }> | undefined) ?? []).some(
      ({ value }) => objects['PBXTargetDependency']?.[value]?.['target'] === targetId,
    );
  check(dependsOn, `the app target is not built after ${TARGET}`);

  const swiftFile = join(ios, TARGET, 'NotificationService.swift');
  const infoFile = join(ios, TARGET, `${TARGET}-Info.plist`);
  check(
    existsSync(swiftFile) && existsSync(infoFile),
    `${TARGET}'s Swift file or Info.plist is missing`,
  );
  if (!existsSync(swiftFile) || !existsSync(infoFile)) return;
  const swift = readFileSync(swiftFile, 'utf8');
  check(
    swift === readFileSync(join(project, SWIFT_SOURCE), 'utf8'),
    `${TARGET}'s Swift is not ${SWIFT_SOURCE}`,
  );
  check(swiftLooksBalanced(swift), `${SWIFT_SOURCE} has unbalanced brackets`);
  check(
    /class NotificationService\s*:\s*UNNotificationServiceExtension/.test(swift) &&
      /override func didReceive\(/.test(swift) &&
      /override func serviceExtensionTimeWillExpire\(\)/.test(swift),
    `${SWIFT_SOURCE} does not override the service extension's two methods`,
  );
  checkPictureDownload((await loadParsers(project)).swift, swift, check);
  const info = plist.parse(readFileSync(infoFile, 'utf8')) as Json;
  const extension = (info['NSExtension'] ?? {}) as Json;
  check(
    extension['NSExtensionPointIdentifier'] === 'com.apple.usernotifications.service' &&
      extension['NSExtensionPrincipalClass'] === '$(PRODUCT_MODULE_NAME).NotificationService',
    `${TARGET}'s Info.plist does not declare a notification service`,
  );
}
