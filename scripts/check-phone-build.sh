#!/usr/bin/env bash
# Checks what a machine without a phone, an SDK or the network can check of the Android and iOS
# builds: the local share module and the background check's libraries link on both, the
# JavaScript bundles for both build, expo-doctor finds nothing, and the native projects that
# prebuild generates carry the share target, the permissions and their reasons, the background
# task (and nothing more of background work), and on iOS the share extension with its App Group.
# Prebuild runs in a copy, so the work tree stays as it is.
# Usage: bash scripts/check-phone-build.sh
set -uo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
cd "$root"
export EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1
export PATH="$root/node_modules/.bin:$PATH"

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

passed=0
failed=0
pass() {
  echo "ok   $1"
  passed=$((passed + 1))
}
fail() {
  echo "FAIL $1" >&2
  failed=$((failed + 1))
}
# Runs a command quietly, showing its output only when it fails.
quiet() {
  local log="$work/step.log"
  if "$@" >"$log" 2>&1; then
    return 0
  fi
  tail -n 60 "$log" >&2
  return 1
}

echo "== the share module links on both platforms"
for platform in android apple; do
  if expo-modules-autolinking resolve --platform "$platform" --json 2>/dev/null |
    node -e '
      let s = "";
      process.stdin.on("data", (d) => (s += d)).on("end", () => {
        const found = JSON.parse(s).modules.some((m) =>
          JSON.stringify(m).includes("FairtallyShareIn"),
        );
        process.exit(found ? 0 : 1);
      });'; then
    pass "FairtallyShareIn is autolinked for $platform"
  else
    fail "FairtallyShareIn is not autolinked for $platform"
  fi
done

echo "== the background check's libraries link on both platforms"
for platform in android apple; do
  expo-modules-autolinking resolve --platform "$platform" --json >"$work/linked-$platform.json" 2>/dev/null
  for pkg in expo-background-task expo-task-manager expo-network; do
    if node -e '
      const linked = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8")).modules;
      process.exit(linked.some((m) => m.packageName === process.argv[2]) ? 0 : 1);' \
      "$work/linked-$platform.json" "$pkg"; then
      pass "$pkg is autolinked for $platform"
    else
      fail "$pkg is not autolinked for $platform"
    fi
  done
done

# The merged Android manifest exists only after a Gradle build (which needs the network), so what
# the three libraries add to it is read from their own manifests and build files.
if node - "$work/linked-android.json" <<'EOF'
const fs = require('fs');
const path = require('path');
const { parseDocument, DomUtils } = require('htmlparser2');

const linked = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')).modules;
let failures = 0;
const check = (ok, what) => {
  console[ok ? 'log' : 'error'](`  ${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures++;
};
const dirOf = (name) => linked.find((m) => m.packageName === name)?.projects?.[0]?.sourceDir;
const manifest = (name) => {
  const dir = dirOf(name);
  const file = dir && path.join(dir, 'src', 'main', 'AndroidManifest.xml');
  return file && fs.existsSync(file)
    ? parseDocument(fs.readFileSync(file, 'utf8'), { xmlMode: true })
    : undefined;
};
const all = (tag, doc) => (doc ? DomUtils.getElementsByTagName(tag, doc, true) : []);
const names = (tag, doc) => all(tag, doc).map((el) => el.attribs['android:name']);

const libraries = ['expo-background-task', 'expo-task-manager', 'expo-network'];
const permissions = [...new Set(libraries.flatMap((name) => names('uses-permission', manifest(name))))];
const expected = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
check(
  JSON.stringify([...permissions].sort()) === JSON.stringify(expected),
  `the libraries ask for network state, Wi-Fi state and boot completed, nothing more (${permissions
    .map((p) => p.split('.').pop())
    .join(', ')})`,
);
const tasks = manifest('expo-task-manager');
const components = [...all('receiver', tasks), ...all('service', tasks)];
check(
  components.length === 2 && components.every((c) => c.attribs['android:exported'] === 'false'),
  "the task manager's receiver and job service are not open to other apps",
);
const gradle = fs.readFileSync(path.join(dirOf('expo-background-task'), 'build.gradle'), 'utf8');
check(/androidx\.work:work-runtime/.test(gradle), 'expo-background-task schedules through WorkManager');
const own = manifest('expo-background-task');
check(
  names('service', own).length === 0 && names('receiver', own).length === 0,
  'expo-background-task declares no component of its own',
);
process.exit(failures === 0 ? 0 : 1);
EOF
then
  pass "the background check's Android entries"
else
  fail "the background check's Android entries"
fi

echo "== JavaScript bundles for Android and iOS"
if quiet expo export --platform android --platform ios --output-dir "$work/export"; then
  for platform in android ios; do
    if compgen -G "$work/export/_expo/static/js/$platform/*.hbc" >/dev/null; then
      pass "the $platform bundle builds"
    else
      fail "expo export wrote no $platform bundle"
    fi
  done
else
  fail "expo export failed (a module that cannot be resolved is the usual cause)"
fi

echo "== expo-doctor"
# Two of its checks ask Expo's servers: the config schema check fails offline with a network
# error, which this setting reports without failing, and the React Native Directory check is off.
if ! command -v expo-doctor >/dev/null 2>&1; then
  fail "expo-doctor is not installed (it is a devDependency: run npm ci)"
elif EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS=1 EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK=0 quiet expo-doctor; then
  pass "expo-doctor finds no problem that it can check offline"
else
  fail "expo-doctor found problems"
fi

echo "== native projects from prebuild, in a copy of the project"
project="$work/project"
mkdir -p "$project"
tar -C "$root" -cf - \
  --exclude=./node_modules --exclude=./.git --exclude=./android --exclude=./ios \
  --exclude=./dist --exclude=./web-build --exclude=./.expo --exclude=./coverage . |
  tar -C "$project" -xf -
ln -s "$root/node_modules" "$project/node_modules"
# "--platform all" is android and ios; given twice, the option keeps only the last.
if (cd "$project" && quiet expo prebuild --no-install --platform all); then
  pass "prebuild generates android/ and ios/"
else
  fail "prebuild failed"
fi

manifest="$project/android/app/src/main/AndroidManifest.xml"
if [ -f "$manifest" ]; then
  node - "$manifest" <<'EOF'
const fs = require('fs');
const { parseDocument, DomUtils } = require('htmlparser2');

const doc = parseDocument(fs.readFileSync(process.argv[2], 'utf8'), { xmlMode: true });
const all = (name, node = doc) => DomUtils.getElementsByTagName(name, node, true);
const attr = (el, name) => el.attribs[name];
let failures = 0;
const check = (ok, what) => {
  console[ok ? 'log' : 'error'](`  ${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures++;
};

const launcher = all('activity').find((activity) =>
  all('action', activity).some((a) => attr(a, 'android:name') === 'android.intent.action.MAIN'),
);
const shareFilter = (launcher ? all('intent-filter', launcher) : []).some(
  (filter) =>
    all('action', filter).some((a) => attr(a, 'android:name') === 'android.intent.action.SEND') &&
    all('category', filter).some(
      (c) => attr(c, 'android:name') === 'android.intent.category.DEFAULT',
    ) &&
    all('data', filter).some((d) => attr(d, 'android:mimeType') === 'text/plain'),
);
check(shareFilter, 'the main activity takes text/plain shares (SEND)');

const uses = all('uses-permission');
const requested = (name) =>
  uses.some((u) => attr(u, 'android:name') === name && attr(u, 'tools:node') !== 'remove');
const removed = (name) =>
  uses.some((u) => attr(u, 'android:name') === name && attr(u, 'tools:node') === 'remove');
for (const name of ['CAMERA', 'POST_NOTIFICATIONS']) {
  check(requested(`android.permission.${name}`), `asks for ${name}`);
}
// Libraries declare it too; only a removal rule keeps it out of the merged manifest.
check(
  !requested('android.permission.RECORD_AUDIO') && removed('android.permission.RECORD_AUDIO'),
  'RECORD_AUDIO is blocked',
);
process.exit(failures === 0 ? 0 : 1);
EOF
  manifest_rc=$?
  if [ "$manifest_rc" -eq 0 ]; then pass "AndroidManifest.xml"; else fail "AndroidManifest.xml"; fi
else
  fail "prebuild wrote no AndroidManifest.xml"
fi

pbxproj="$(ls "$project"/ios/*.xcodeproj/project.pbxproj 2>/dev/null | head -n 1)"
# EAS reads the app config as this gives it, before it builds.
if [ -n "$pbxproj" ] &&
  (cd "$project" && expo config --type public --json >"$work/config.json" 2>"$work/config.log"); then
  node - "$pbxproj" "$work/config.json" "$root/modules/fairtally-share-in" <<'EOF'
const fs = require('fs');
const path = require('path');
const xcode = require('xcode');
const plist = require('@expo/plist').default;

const [pbxprojPath, configPath, moduleDir] = process.argv.slice(2);
const iosDir = path.dirname(path.dirname(pbxprojPath));
const config = JSON.parse(fs.readFileSync(configPath, 'utf8'));
const project = xcode.project(pbxprojPath).parseSync();
const objects = project.hash.project.objects;
const section = (name) =>
  Object.entries(objects[name] ?? {}).filter(([key]) => !key.endsWith('_comment'));
const unquote = (value) => (typeof value === 'string' ? value.replace(/^"(.*)"$/, '$1') : value);
const readPlist = (file) => {
  try {
    return plist.parse(fs.readFileSync(path.join(iosDir, file), 'utf8'));
  } catch {
    return undefined;
  }
};
const groups = (entitlements) => entitlements?.['com.apple.security.application-groups'] ?? [];

let failures = 0;
const check = (ok, what) => {
  console[ok ? 'log' : 'error'](`  ${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures++;
};
// Each group sets its own bit of the exit code when one of its checks fails.
let failedGroups = 0;
const group = (bit, run) => {
  const before = failures;
  run();
  if (failures !== before) failedGroups |= bit;
};

const targets = section('PBXNativeTarget').map(([uuid, target]) => ({
  uuid,
  target,
  name: unquote(target.name),
  type: unquote(target.productType),
  settings: objects.XCConfigurationList[target.buildConfigurationList].buildConfigurations.map(
    ({ value }) => objects.XCBuildConfiguration[value].buildSettings,
  ),
}));
// One value for every build configuration of a target, or undefined when they differ.
const setting = (target, key) => {
  const values = new Set(target.settings.map((s) => unquote(s[key])));
  return values.size === 1 ? [...values][0] : undefined;
};
const app = targets.find((t) => t.type === 'com.apple.product-type.application');
const share = targets.find((t) => t.type === 'com.apple.product-type.app-extension');
const appId = app && setting(app, 'PRODUCT_BUNDLE_IDENTIFIER');
const appInfo = app && readPlist(setting(app, 'INFOPLIST_FILE'));
const appGroup = `group.${appId}`;

group(4, () => {
  check(appInfo !== undefined, "the app's Info.plist is there");
  const info = appInfo ?? {};
  for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
    const text = info[key];
    check(typeof text === 'string' && /Fairtally/.test(text), `${key} gives the app's reason`);
  }
  check(!('NSMicrophoneUsageDescription' in info), 'no microphone use is declared');
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  check(schemes.includes('fairtally'), 'the fairtally:// scheme opens the app');
  check(info.FairtallyAppGroup === appGroup, `the app names its App Group ${appGroup}`);
});

// The page checks: BGTaskScheduler's processing task with the library's one identifier, and no
// other kind of background work (no audio, location, push or VoIP).
group(16, () => {
  const info = appInfo ?? {};
  const modes = info.UIBackgroundModes ?? [];
  check(modes.includes('processing'), `UIBackgroundModes has processing (${modes.join(', ')})`);
  check(
    modes.every((m) => m === 'processing' || m === 'fetch'),
    'UIBackgroundModes holds nothing but fetch and processing',
  );
  const ids = info.BGTaskSchedulerPermittedIdentifiers ?? [];
  check(
    JSON.stringify(ids) === JSON.stringify(['com.expo.modules.backgroundtask.processing']),
    `BGTaskSchedulerPermittedIdentifiers is the background task's own (${ids.join(', ')})`,
  );
});

group(8, () => {
  check(appId === 'com.orbelin.fairtally', `the app is ${appId}`);
  check(share?.name === 'FairtallyShare', 'an app extension target FairtallyShare exists');
  if (!app || !share) return;
  const shareId = setting(share, 'PRODUCT_BUNDLE_IDENTIFIER');
  check(shareId === `${appId}.share`, `its bundle id is ${appId}.share (${shareId})`);
  check(setting(share, 'APPLICATION_EXTENSION_API_ONLY') === 'YES', 'it uses extension APIs only');
  check(
    setting(share, 'IPHONEOS_DEPLOYMENT_TARGET') === setting(app, 'IPHONEOS_DEPLOYMENT_TARGET'),
    "it runs on the app's iOS versions",
  );

  // Built with the app and embedded in its PlugIns folder.
  const dependsOn = app.target.dependencies.some(
    ({ value }) => objects.PBXTargetDependency[value]?.target === share.uuid,
  );
  check(dependsOn, 'the app target depends on it');
  const product = share.target.productReference;
  const embedded = app.target.buildPhases.some(({ value }) => {
    const phase = objects.PBXCopyFilesBuildPhase?.[value];
    return (
      phase?.dstSubfolderSpec === 13 &&
      phase.files.some(({ value: file }) => objects.PBXBuildFile[file]?.fileRef === product)
    );
  });
  check(embedded, 'the app embeds FairtallyShare.appex as an extension');

  // Its own small Swift: no libraries, so no React Native root in it.
  const phaseFiles = (isa) =>
    share.target.buildPhases
      .map(({ value }) => objects[isa]?.[value])
      .filter(Boolean)
      .flatMap((phase) => phase.files)
      .map(({ value }) => unquote(objects.PBXFileReference[objects.PBXBuildFile[value].fileRef].path));
  const sources = phaseFiles('PBXSourcesBuildPhase').sort();
  check(
    JSON.stringify(sources) === JSON.stringify(['ShareDrop.swift', 'ShareViewController.swift']),
    `it compiles ShareViewController.swift and ShareDrop.swift (${sources.join(', ')})`,
  );
  check(phaseFiles('PBXFrameworksBuildPhase').length === 0, 'it links no library');
  const podfile = fs.readFileSync(path.join(iosDir, 'Podfile'), 'utf8');
  check(!/target\s+['"]FairtallyShare['"]/.test(podfile), 'the Podfile gives it no pods');
  const source = (name) => {
    try {
      return fs.readFileSync(path.join(iosDir, 'FairtallyShare', name), 'utf8');
    } catch {
      return '';
    }
  };
  check(
    /class ShareViewController: UIViewController/.test(source('ShareViewController.swift')) &&
      !/import React|RCTRootView|ReactNativeFactory/.test(source('ShareViewController.swift')),
    'ShareViewController is a plain UIKit view controller',
  );
  check(
    source('ShareDrop.swift') === fs.readFileSync(path.join(moduleDir, 'ios', 'ShareDrop.swift'), 'utf8'),
    "ShareDrop.swift is the app module's own",
  );

  const info = readPlist(setting(share, 'INFOPLIST_FILE'));
  check(info !== undefined, `its Info.plist is there (${setting(share, 'INFOPLIST_FILE')})`);
  const extension = info?.NSExtension ?? {};
  check(extension.NSExtensionPointIdentifier === 'com.apple.share-services', 'it is a share extension');
  check(
    extension.NSExtensionPrincipalClass === '$(PRODUCT_MODULE_NAME).ShareViewController',
    'iOS makes its ShareViewController',
  );
  const rule = extension.NSExtensionAttributes?.NSExtensionActivationRule;
  check(
    JSON.stringify(rule) ===
      JSON.stringify({
        NSExtensionActivationSupportsWebURLWithMaxCount: 1,
        NSExtensionActivationSupportsText: true,
      }),
    `it is offered for one web address, or text, and nothing else (${JSON.stringify(rule)})`,
  );
  check(info?.CFBundleDisplayName === 'Fairtally', 'the share sheet calls it Fairtally');
  check(
    info?.CFBundleShortVersionString === appInfo?.CFBundleShortVersionString &&
      info?.CFBundleVersion === appInfo?.CFBundleVersion,
    `its version is the app's (${info?.CFBundleShortVersionString} ${info?.CFBundleVersion})`,
  );
  check(info?.FairtallyAppGroup === appGroup, `it names the App Group ${appGroup}`);

  for (const target of [app, share]) {
    const file = setting(target, 'CODE_SIGN_ENTITLEMENTS');
    const entitlements = file && readPlist(file);
    check(
      JSON.stringify(groups(entitlements)) === JSON.stringify([appGroup]),
      `${target.name} carries the App Group entitlement (${file})`,
    );
  }

  // EAS reads the app config, not the Xcode project, to make the provisioning profiles.
  const declared = config.extra?.eas?.build?.experimental?.ios?.appExtensions ?? [];
  const entry = declared.find((e) => e.targetName === share.name);
  check(
    entry?.bundleIdentifier === shareId &&
      JSON.stringify(groups(entry?.entitlements)) === JSON.stringify([appGroup]),
    'extra.eas.build.experimental.ios.appExtensions declares it with the App Group',
  );
  check(
    groups(config.ios?.entitlements).includes(appGroup),
    "ios.entitlements gives EAS the app's App Group",
  );
});
process.exit(failedGroups);
EOF
  ios_rc=$?
  if [ $((ios_rc & ~28)) -ne 0 ]; then
    fail "the iOS checks could not run"
  else
    if [ $((ios_rc & 4)) -eq 0 ]; then pass "Info.plist"; else fail "Info.plist"; fi
    if [ $((ios_rc & 8)) -eq 0 ]; then pass "share extension"; else fail "share extension"; fi
    if [ $((ios_rc & 16)) -eq 0 ]; then pass "background task"; else fail "background task"; fi
  fi
else
  tail -n 20 "$work/config.log" >&2 2>/dev/null
  fail "prebuild wrote no ios/*.xcodeproj, or expo config failed"
fi

echo "phone: $passed passed, $failed failed"
[ "$failed" -eq 0 ]
