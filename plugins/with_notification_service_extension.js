/**
 * Pictures in pushes on iOS: iOS shows a remote notification's picture only when a notification
 * service extension downloads and attaches it. This adds one, "NotificationService", to the
 * Xcode project: its target (embedded in the app, built before it), its Swift source
 * (plugins/notification_service/NotificationService.swift) and its Info.plist.
 *
 * The extension is plain Swift with no pods: it needs nothing of Firebase to read the picture's
 * URL from the payload, so it links no copy of the Firebase SDK whatever the app's pod linkage,
 * and it shares nothing with the app, so it needs no app group and no entitlements.
 */
const { mkdirSync, copyFileSync, writeFileSync } = require('fs');
const { join } = require('path');
const { withDangerousMod, withXcodeProject } = require('expo/config-plugins');
const plist = require('@expo/plist').default;

const TARGET = 'NotificationService';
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

function extensionBundleId(config) {
  return `${config.ios.bundleIdentifier}.${TARGET}`;
}

const withExtensionFiles = (config) =>
  withDangerousMod(config, [
    'ios',
    (config) => {
      const dir = join(config.modRequest.platformProjectRoot, TARGET);
      mkdirSync(dir, { recursive: true });
      copyFileSync(SWIFT_SOURCE, join(dir, SWIFT_FILE));
      writeFileSync(join(dir, INFO_PLIST), plist.build(INFO));
      return config;
    },
  ]);

/** A build setting of the app target's configurations (the first one that sets it). */
function appBuildSetting(project, name) {
  const app = project.getFirstTarget().firstTarget;
  const list = project.pbxXCConfigurationList()[app.buildConfigurationList];
  const configurations = project.pbxXCBuildConfigurationSection();
  for (const { value } of list.buildConfigurations) {
    const setting = configurations[value]?.buildSettings?.[name];
    if (setting !== undefined) return setting;
  }
  return undefined;
}

const withExtensionTarget = (config) =>
  withXcodeProject(config, (config) => {
    const project = config.modResults;
    if (project.pbxTargetByName(TARGET)) return config;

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

    const shared = {
      CODE_SIGN_STYLE: 'Automatic',
      CURRENT_PROJECT_VERSION: config.ios.buildNumber ?? '1',
      MARKETING_VERSION: config.version ?? '1.0.0',
      IPHONEOS_DEPLOYMENT_TARGET: appBuildSetting(project, 'IPHONEOS_DEPLOYMENT_TARGET'),
      SWIFT_VERSION: '5.0',
      TARGETED_DEVICE_FAMILY: appBuildSetting(project, 'TARGETED_DEVICE_FAMILY') ?? '1',
      DEVELOPMENT_TEAM: appBuildSetting(project, 'DEVELOPMENT_TEAM'),
      GENERATE_INFOPLIST_FILE: 'NO',
    };
    const configurations = project.pbxXCBuildConfigurationSection();
    const list = project.pbxXCConfigurationList()[target.pbxNativeTarget.buildConfigurationList];
    for (const { value } of list.buildConfigurations) {
      const settings = configurations[value].buildSettings;
      for (const [name, setting] of Object.entries(shared)) {
        if (setting !== undefined) settings[name] = setting;
      }
    }
    return config;
  });

/**
 * EAS Build signs every target it knows of; the extension is declared to it here, with the
 * entitlements it has (none).
 */
function withEasAppExtension(config) {
  const eas = config.extra?.eas ?? {};
  const extensions = eas.build?.experimental?.ios?.appExtensions ?? [];
  if (extensions.some((e) => e.targetName === TARGET)) return config;
  const declared = {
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

module.exports = (config) => withExtensionTarget(withExtensionFiles(withEasAppExtension(config)));
module.exports.NOTIFICATION_SERVICE_TARGET = TARGET;
