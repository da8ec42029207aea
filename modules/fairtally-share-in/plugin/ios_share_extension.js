// The iOS share extension: "Fairtally" in the share sheet, a small Swift target that leaves what
// was shared in the App Group's container and opens the app (ios-extension/ShareViewController).
/* eslint-disable @typescript-eslint/no-require-imports */
const fs = require('fs');
const path = require('path');
const plist = require('@expo/plist').default;
const {
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  withXcodeProject,
} = require('expo/config-plugins');

const TARGET = 'FairtallyShare';
const APP_GROUPS = 'com.apple.security.application-groups';
// Read by ShareDrop.swift in both bundles.
const GROUP_KEY = 'FairtallyAppGroup';
const MODULE = path.join(__dirname, '..');
const SOURCES = {
  'ShareViewController.swift': path.join(MODULE, 'ios-extension', 'ShareViewController.swift'),
  // The app's module compiles the same file, so both sides agree on where the item lies.
  'ShareDrop.swift': path.join(MODULE, 'ios', 'ShareDrop.swift'),
};
const INFO_PLIST = 'Info.plist';
const ENTITLEMENTS = `${TARGET}.entitlements`;

/** The extension's bundle id and the App Group, both derived from the app's bundle id. */
function shareIds(config) {
  const app = config.ios?.bundleIdentifier;
  if (!app) {
    throw new Error('The share extension needs ios.bundleIdentifier in the app config.');
  }
  return { app, extension: `${app}.share`, group: `group.${app}` };
}

function withGroup(entitlements = {}, group) {
  const groups = entitlements[APP_GROUPS] ?? [];
  return {
    ...entitlements,
    [APP_GROUPS]: groups.includes(group) ? groups : [...groups, group],
  };
}

/** Info.plist of the extension: one web address or text activates it. */
function extensionInfo(config, group) {
  return {
    CFBundleDevelopmentRegion: '$(DEVELOPMENT_LANGUAGE)',
    CFBundleDisplayName: config.name,
    CFBundleExecutable: '$(EXECUTABLE_NAME)',
    CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
    CFBundleInfoDictionaryVersion: '6.0',
    CFBundleName: '$(PRODUCT_NAME)',
    CFBundlePackageType: '$(PRODUCT_BUNDLE_PACKAGE_TYPE)',
    // An extension's versions must be its app's.
    CFBundleShortVersionString: config.version ?? '1.0.0',
    CFBundleVersion: config.ios?.buildNumber ?? '1',
    NSExtension: {
      NSExtensionAttributes: {
        NSExtensionActivationRule: {
          NSExtensionActivationSupportsWebURLWithMaxCount: 1,
          NSExtensionActivationSupportsText: true,
        },
      },
      NSExtensionPointIdentifier: 'com.apple.share-services',
      NSExtensionPrincipalClass: '$(PRODUCT_MODULE_NAME).ShareViewController',
    },
    [GROUP_KEY]: group,
  };
}

/** Writes the extension's folder in ios/: its sources, Info.plist and entitlements. */
function withExtensionFiles(config) {
  return withDangerousMod(config, [
    'ios',
    async (mod) => {
      const { group } = shareIds(mod);
      const folder = path.join(mod.modRequest.platformProjectRoot, TARGET);
      await fs.promises.mkdir(folder, { recursive: true });
      for (const [name, source] of Object.entries(SOURCES)) {
        await fs.promises.copyFile(source, path.join(folder, name));
      }
      await fs.promises.writeFile(
        path.join(folder, INFO_PLIST),
        plist.build(extensionInfo(mod, group)),
      );
      await fs.promises.writeFile(
        path.join(folder, ENTITLEMENTS),
        plist.build(withGroup({}, group)),
      );
      return mod;
    },
  ]);
}

function buildSettingsOf(project, target) {
  const lists = project.pbxXCConfigurationList();
  const configurations = project.pbxXCBuildConfigurationSection();
  return lists[target.buildConfigurationList].buildConfigurations.map(
    ({ value }) => configurations[value],
  );
}

/** Adds the extension target, built with the app and embedded in it. */
function addShareTarget(project, ids) {
  // Prebuild into an ios/ folder that already has it keeps the one it made.
  if (project.pbxTargetByName(TARGET) || project.pbxTargetByName(`"${TARGET}"`)) return;

  const app = project.getFirstTarget();
  const appSettings = buildSettingsOf(project, app.firstTarget)[0].buildSettings;
  const objects = project.hash.project.objects;
  // The xcode library adds the app's dependency on the new target only when these exist, and a
  // project with one target has none.
  objects.PBXTargetDependency ??= {};
  objects.PBXContainerItemProxy ??= {};

  const files = [...Object.keys(SOURCES), INFO_PLIST, ENTITLEMENTS];
  const group = project.addPbxGroup(files, TARGET, TARGET);
  project.addToPbxGroup(group.uuid, project.getFirstProject().firstProject.mainGroup);
  // The group gives every file a build file; Info.plist and the entitlements are build settings.
  const settingsFiles = group.pbxGroup.children
    .filter((child) => child.comment === INFO_PLIST || child.comment === ENTITLEMENTS)
    .map((child) => child.value);
  for (const [key, buildFile] of Object.entries(objects.PBXBuildFile)) {
    if (settingsFiles.includes(buildFile.fileRef)) {
      delete objects.PBXBuildFile[key];
      delete objects.PBXBuildFile[`${key}_comment`];
    }
  }

  const target = project.addTarget(TARGET, 'app_extension', TARGET, ids.extension);
  project.addBuildPhase(Object.keys(SOURCES), 'PBXSourcesBuildPhase', 'Sources', target.uuid);
  project.addBuildPhase([], 'PBXResourcesBuildPhase', 'Resources', target.uuid);
  project.addBuildPhase([], 'PBXFrameworksBuildPhase', 'Frameworks', target.uuid);

  // Named and flagged as Xcode does when it embeds an extension.
  const product = target.pbxNativeTarget.productReference;
  const embed = Object.entries(objects.PBXCopyFilesBuildPhase ?? {}).find(
    ([key, phase]) =>
      !key.endsWith('_comment') &&
      phase.files.some(({ value }) => objects.PBXBuildFile[value]?.fileRef === product),
  );
  if (embed) {
    embed[1].name = '"Embed Foundation Extensions"';
    objects.PBXCopyFilesBuildPhase[`${embed[0]}_comment`] = 'Embed Foundation Extensions';
    for (const file of embed[1].files) {
      objects.PBXBuildFile[file.value].settings = { ATTRIBUTES: ['RemoveHeadersOnCopy'] };
      objects.PBXBuildFile[`${file.value}_comment`] =
        `${TARGET}.appex in Embed Foundation Extensions`;
    }
    const appPhases = app.firstTarget.buildPhases;
    const listed = appPhases.find((phase) => phase.value === embed[0]);
    if (listed) listed.comment = 'Embed Foundation Extensions';
  }
  // The library leaves the attributes it has no value for as the text "undefined".
  for (const reference of Object.values(objects.PBXFileReference)) {
    if (typeof reference !== 'object') continue;
    for (const [key, value] of Object.entries(reference)) {
      if (value === undefined) delete reference[key];
    }
    if (/\.entitlements"?$/.test(reference.path ?? '')) {
      reference.lastKnownFileType = 'text.plist.entitlements';
    }
  }

  for (const configuration of buildSettingsOf(project, target.pbxNativeTarget)) {
    Object.assign(configuration.buildSettings, {
      APPLICATION_EXTENSION_API_ONLY: 'YES',
      CLANG_ENABLE_MODULES: 'YES',
      CODE_SIGN_ENTITLEMENTS: `${TARGET}/${ENTITLEMENTS}`,
      INFOPLIST_FILE: `${TARGET}/${INFO_PLIST}`,
      IPHONEOS_DEPLOYMENT_TARGET: appSettings.IPHONEOS_DEPLOYMENT_TARGET ?? '16.4',
      PRODUCT_BUNDLE_IDENTIFIER: `"${ids.extension}"`,
      SWIFT_VERSION: appSettings.SWIFT_VERSION ?? '5.0',
      TARGETED_DEVICE_FAMILY: appSettings.TARGETED_DEVICE_FAMILY ?? '"1"',
      ...(configuration.name === 'Debug' ? { SWIFT_OPTIMIZATION_LEVEL: '"-Onone"' } : {}),
    });
  }
}

/**
 * The share extension and the App Group it shares with the app. The entitlements and the
 * extension are also written into the app config itself, not only into the native project:
 * EAS reads them there before it builds, to make both targets' provisioning profiles with the
 * App Group capability.
 */
function withIosShareExtension(config) {
  const ids = shareIds(config);
  config.ios = { ...config.ios, entitlements: withGroup(config.ios?.entitlements, ids.group) };
  const experimental = (((config.extra ??= {}).eas ??= {}).build ??= {}).experimental ?? {};
  config.extra.eas.build.experimental = experimental;
  const ios = (experimental.ios ??= {});
  ios.appExtensions = [
    ...(ios.appExtensions ?? []).filter((extension) => extension.targetName !== TARGET),
    {
      targetName: TARGET,
      bundleIdentifier: ids.extension,
      entitlements: withGroup({}, ids.group),
    },
  ];

  config = withEntitlementsPlist(config, (mod) => {
    mod.modResults = withGroup(mod.modResults, ids.group);
    return mod;
  });
  config = withInfoPlist(config, (mod) => {
    mod.modResults[GROUP_KEY] = ids.group;
    return mod;
  });
  config = withExtensionFiles(config);
  return withXcodeProject(config, (mod) => {
    addShareTarget(mod.modResults, shareIds(mod));
    return mod;
  });
}

module.exports = { withIosShareExtension, shareIds, TARGET };
