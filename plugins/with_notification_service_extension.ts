/**
 * Pictures in pushes on iOS: iOS shows a remote notification's picture only when a notification
 * service extension downloads and attaches it. This adds one, "NotificationService", to the
 * Xcode project: its target (embedded in the app, built before it), its Swift source
 * (plugins/notification_service/NotificationService.swift) and its Info.plist.
 *
 * The app target's embed phase (Copy Files to PlugIns) is placed before its Sources: React Native
 * Firebase's "[CP-User] [RNFB] Core Configuration" script reads the built Info.plist, the app's
 * Info.plist processing takes the embedded extensions, and an embed phase after such a script
 * makes Xcode's build graph a cycle ("Cycle inside Varo"). `pod install` puts that script after
 * Sources, so above Sources the embed phase comes before it wherever CocoaPods puts it.
 *
 * The extension is plain Swift with no pods: it needs nothing of Firebase to read the picture's
 * URL from the payload, so it links no copy of the Firebase SDK whatever the app's pod linkage,
 * and it shares nothing with the app, so it needs no app group and no entitlements.
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';
import plist from '@expo/plist';
import { withDangerousMod, withXcodeProject, type ConfigPlugin } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

export const NOTIFICATION_SERVICE_TARGET = 'NotificationService';
const TARGET = NOTIFICATION_SERVICE_TARGET;
const SWIFT_FILE = 'NotificationService.swift';
const INFO_PLIST = `${TARGET}-Info.plist`;
const SWIFT_SOURCE = join(__dirname, 'notification_service', SWIFT_FILE);

/** The extension's Info.plist; its versions are the app's, which App Store Connect requires. */
const INFO = {
  CFBundleDevelopmentRegion: '$(DEVELOPMENT_LANGUAGE)',
  CFBundleDisplayName: TARGET,
  CFBundleExecutable: '$(EXECUTABLE_NAME)',
  CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
  CFBundleInfoDictionaryVersion: '6.0',
  CFBundleName: '$(PRODUCT_NAME)',
  CFBundlePackageType: '$(PRODUCT_BUNDLE_PACKAGE_TYPE)',
  CFBundleShortVersionString: '$(MARKETING_VERSION)',
  CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
  NSExtension: {
    NSExtensionPointIdentifier: 'com.apple.usernotifications.service',
    NSExtensionPrincipalClass: '$(PRODUCT_MODULE_NAME).NotificationService',
  },
};

type BuildSettings = Record<string, string | undefined>;

/** A target's entry for one of its build phases, as the `xcode` package parses it. */
export interface BuildPhaseReference {
  readonly value: string;
  readonly comment?: string;
}

/** What this plugin uses of the `xcode` package's project (which ships no types). */
interface XcodeProject {
  pbxNativeTargetSection(): Record<string, { buildPhases?: BuildPhaseReference[] } | string>;
  readonly hash: { readonly project: { readonly objects: Record<string, unknown> } };
  pbxTargetByName(name: string): unknown;
  addPbxGroup(files: string[], name: string, path: string): { readonly uuid: string };
  addToPbxGroup(groupUuid: string, parentGroupKey: string): void;
  getFirstProject(): { readonly firstProject: { readonly mainGroup: string } };
  getFirstTarget(): {
    readonly uuid: string;
    readonly firstTarget: { readonly buildConfigurationList: string };
  };
  addTarget(
    name: string,
    type: 'app_extension',
    subfolder: string,
    bundleId: string,
  ): {
    readonly uuid: string;
    readonly pbxNativeTarget: { readonly buildConfigurationList: string };
  };
  addBuildPhase(files: string[], type: string, comment: string, targetUuid: string): void;
  pbxXCConfigurationList(): Record<
    string,
    { readonly buildConfigurations: ReadonlyArray<{ readonly value: string }> }
  >;
  pbxXCBuildConfigurationSection(): Record<string, { buildSettings?: BuildSettings } | undefined>;
}

export function extensionBundleId(config: Pick<ExpoConfig, 'ios'>): string {
  const appId = config.ios?.bundleIdentifier;
  if (!appId) {
    throw new Error('with_notification_service_extension: the app has no ios.bundleIdentifier.');
  }
  return `${appId}.${TARGET}`;
}

/**
 * The extension's build settings: the app's versions, and the deployment target, device family
 * and team the app target has (`appSetting`); a setting the app lacks is left out.
 */
export function extensionBuildSettings(
  config: Pick<ExpoConfig, 'version' | 'ios'>,
  appSetting: (name: string) => string | undefined,
): Readonly<Record<string, string>> {
  const settings: BuildSettings = {
    CODE_SIGN_STYLE: 'Automatic',
    CURRENT_PROJECT_VERSION: config.ios?.buildNumber ?? '1',
    MARKETING_VERSION: config.version ?? '1.0.0',
    IPHONEOS_DEPLOYMENT_TARGET: appSetting('IPHONEOS_DEPLOYMENT_TARGET'),
    SWIFT_VERSION: '5.0',
    TARGETED_DEVICE_FAMILY: appSetting('TARGETED_DEVICE_FAMILY') ?? '1',
    DEVELOPMENT_TEAM: appSetting('DEVELOPMENT_TEAM'),
    GENERATE_INFOPLIST_FILE: 'NO',
  };
  return Object.fromEntries(
    Object.entries(settings).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

/** How Xcode marks a copy-files phase that embeds app extensions (PlugIns). */
const PLUGINS_FOLDER = '13';

/**
 * The app's build phases with the one whose id is `embedId` moved to just before Sources (the
 * `xcode` package has no call that moves a phase); without a Sources phase they stay as they are.
 */
export function embedBeforeSources(
  phases: readonly BuildPhaseReference[],
  embedId: string,
): BuildPhaseReference[] {
  const embed = phases.find((phase) => phase.value === embedId);
  const rest = phases.filter((phase) => phase.value !== embedId);
  const sources = rest.findIndex((phase) => phase.comment === 'Sources');
  if (embed === undefined || sources < 0) return [...phases];
  return [...rest.slice(0, sources), embed, ...rest.slice(sources)];
}

const withExtensionFiles: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'ios',
    (modConfig) => {
      const dir = join(modConfig.modRequest.platformProjectRoot, TARGET);
      mkdirSync(dir, { recursive: true });
      copyFileSync(SWIFT_SOURCE, join(dir, SWIFT_FILE));
      writeFileSync(join(dir, INFO_PLIST), plist.build(INFO));
      return modConfig;
    },
  ]);

/** A build setting of the app target's configurations (the first one that sets it). */
function appBuildSetting(project: XcodeProject, name: string): string | undefined {
  const app = project.getFirstTarget().firstTarget;
  const list = project.pbxXCConfigurationList()[app.buildConfigurationList];
  const configurations = project.pbxXCBuildConfigurationSection();
  for (const { value } of list?.buildConfigurations ?? []) {
    const setting = configurations[value]?.buildSettings?.[name];
    if (setting !== undefined) return setting;
  }
  return undefined;
}

function addExtensionTarget(project: XcodeProject, config: ExpoConfig): void {
  if (project.pbxTargetByName(TARGET)) return;

  // The xcode package assumes these sections exist; a fresh Expo project has none.
  const objects = project.hash.project.objects;
  objects.PBXTargetDependency = objects.PBXTargetDependency ?? {};
  objects.PBXContainerItemProxy = objects.PBXContainerItemProxy ?? {};

  const group = project.addPbxGroup([SWIFT_FILE, INFO_PLIST], TARGET, TARGET);
  project.addToPbxGroup(group.uuid, project.getFirstProject().firstProject.mainGroup);

  const target = project.addTarget(TARGET, 'app_extension', TARGET, extensionBundleId(config));
  project.addBuildPhase([SWIFT_FILE], 'PBXSourcesBuildPhase', 'Sources', target.uuid);
  project.addBuildPhase([], 'PBXResourcesBuildPhase', 'Resources', target.uuid);
  project.addBuildPhase([], 'PBXFrameworksBuildPhase', 'Frameworks', target.uuid);

  const shared = extensionBuildSettings(config, (name) => appBuildSetting(project, name));
  const configurations = project.pbxXCBuildConfigurationSection();
  const list = project.pbxXCConfigurationList()[target.pbxNativeTarget.buildConfigurationList];
  for (const { value } of list?.buildConfigurations ?? []) {
    const configuration = configurations[value];
    if (configuration?.buildSettings) Object.assign(configuration.buildSettings, shared);
  }
}

/** Moves the app target's PlugIns copy phase (addTarget appends it last) above its Sources. */
function placeEmbedPhase(project: XcodeProject): void {
  const app = project.pbxNativeTargetSection()[project.getFirstTarget().uuid];
  if (typeof app !== 'object' || app.buildPhases === undefined) return;
  const copyPhases = (project.hash.project.objects['PBXCopyFilesBuildPhase'] ?? {}) as Record<
    string,
    { readonly dstSubfolderSpec?: unknown } | string
  >;
  const embed = app.buildPhases.find((phase) => {
    const copy = copyPhases[phase.value];
    return typeof copy === 'object' && String(copy.dstSubfolderSpec) === PLUGINS_FOLDER;
  });
  if (embed) app.buildPhases = embedBeforeSources(app.buildPhases, embed.value);
}

const withExtensionTarget: ConfigPlugin = (config) =>
  withXcodeProject(config, (modConfig) => {
    addExtensionTarget(modConfig.modResults as XcodeProject, modConfig);
    placeEmbedPhase(modConfig.modResults as XcodeProject);
    return modConfig;
  });

interface AppExtension {
  readonly targetName: string;
  readonly bundleIdentifier: string;
  readonly entitlements: Readonly<Record<string, unknown>>;
}

/** The part of `extra.eas` that EAS Build reads the app extensions from. */
interface EasExtra {
  readonly build?: {
    readonly experimental?: {
      readonly ios?: { readonly appExtensions?: ReadonlyArray<AppExtension> };
    };
  };
}

/**
 * EAS Build signs every target it knows of; the extension is declared to it here, with the
 * entitlements it has (none).
 */
export function declareEasAppExtension(config: ExpoConfig): ExpoConfig {
  const eas = (config.extra?.eas ?? {}) as EasExtra;
  const extensions = eas.build?.experimental?.ios?.appExtensions ?? [];
  if (extensions.some((e) => e.targetName === TARGET)) return config;
  const declared: AppExtension = {
    targetName: TARGET,
    bundleIdentifier: extensionBundleId(config),
    entitlements: {},
  };
  return {
    ...config,
    extra: {
      ...config.extra,
      eas: {
        ...eas,
        build: {
          ...eas.build,
          experimental: {
            ...eas.build?.experimental,
            ios: { ...eas.build?.experimental?.ios, appExtensions: [...extensions, declared] },
          },
        },
      },
    },
  };
}

const withNotificationServiceExtension: ConfigPlugin = (config) =>
  withExtensionTarget(withExtensionFiles(declareEasAppExtension(config)));

export default withNotificationServiceExtension;
