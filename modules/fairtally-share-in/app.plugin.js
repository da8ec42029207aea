// Expo's CLI loads config plugins as CommonJS.
/* eslint-disable @typescript-eslint/no-require-imports */
const {
  AndroidConfig,
  IOSConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withInfoPlist,
} = require('expo/config-plugins');

const { withIosShareExtension } = require('./plugin/ios_share_extension');

// The share extension opens the app at fairtally://share; text also arrives as
// fairtally://share?text=…
const SCHEME = 'fairtally';
const SEND = 'android.intent.action.SEND';
const DEFAULT_CATEGORY = 'android.intent.category.DEFAULT';
const TEXT = 'text/plain';

function isTextShareFilter(filter) {
  const actions = (filter.action ?? []).map((a) => a.$['android:name']);
  const types = (filter.data ?? []).map((d) => d.$['android:mimeType']);
  return actions.includes(SEND) && types.includes(TEXT);
}

/** Lists the app as a target for shared plain text, handled by the launcher activity. */
function withTextShareFilter(config) {
  return withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const filters = (activity['intent-filter'] ??= []);
    if (!filters.some(isTextShareFilter)) {
      filters.push({
        action: [{ $: { 'android:name': SEND } }],
        category: [{ $: { 'android:name': DEFAULT_CATEGORY } }],
        data: [{ $: { 'android:mimeType': TEXT } }],
      });
    }
    return mod;
  });
}

/** Makes sure iOS opens the app for the share addresses, whatever else the config lists. */
function withShareScheme(config) {
  return withInfoPlist(config, (mod) => {
    if (!IOSConfig.Scheme.hasScheme(SCHEME, mod.modResults)) {
      mod.modResults = IOSConfig.Scheme.appendScheme(SCHEME, mod.modResults);
    }
    return mod;
  });
}

function withShareIn(config) {
  return withIosShareExtension(withShareScheme(withTextShareFilter(config)));
}

module.exports = createRunOncePlugin(withShareIn, 'fairtally-share-in', '1.0.0');
