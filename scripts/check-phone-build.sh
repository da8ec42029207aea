#!/usr/bin/env bash
# Checks what a machine without a phone, an SDK or the network can check of the Android and iOS
# builds: the local share module links on both, the JavaScript bundles for both build, expo-doctor
# finds nothing, and the native projects that prebuild generates carry the share target, the
# permissions and their reasons. Prebuild runs in a copy, so the work tree stays as it is.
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

plist="$(ls "$project"/ios/*/Info.plist 2>/dev/null | head -n 1)"
if [ -n "$plist" ]; then
  node - "$plist" <<'EOF'
const fs = require('fs');
const plist = require('@expo/plist').default;

const info = plist.parse(fs.readFileSync(process.argv[2], 'utf8'));
let failures = 0;
const check = (ok, what) => {
  console[ok ? 'log' : 'error'](`  ${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures++;
};
for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
  const text = info[key];
  check(typeof text === 'string' && /Fairtally/.test(text), `${key} gives the app's reason`);
}
check(!('NSMicrophoneUsageDescription' in info), 'no microphone use is declared');
const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
check(schemes.includes('fairtally'), 'the fairtally:// scheme opens the app');
process.exit(failures === 0 ? 0 : 1);
EOF
  plist_rc=$?
  if [ "$plist_rc" -eq 0 ]; then pass "Info.plist"; else fail "Info.plist"; fi
else
  fail "prebuild wrote no ios/*/Info.plist"
fi

echo "phone: $passed passed, $failed failed"
[ "$failed" -eq 0 ]
