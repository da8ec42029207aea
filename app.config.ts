import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app's own reverse domain, shared by the Android package, the iOS bundle and the share channel.
const APP_ID = 'com.orbelin.fairtally';

const ACCENT = '#F97316';
const PAPER = '#F4EEE1';
const PAPER_DARK = '#14110D';

const CAMERA_USE =
  'Fairtally uses the camera to read prices from shelf tags and to scan their barcodes. ' +
  'The pictures are read on your phone and are not sent anywhere.';
const PHOTOS_USE =
  'Fairtally reads prices from the screenshots and photos you pick. ' +
  'They are read on your phone and are not sent anywhere.';

// Expo reads this file on its own and cannot import the app's TypeScript modules, so the publisher
// address rule of src/services/publisher_http.ts is repeated here; a test holds the two together.
// The WHATWG parser has already folded every IPv4 form into dotted decimal and compressed IPv6.
const LOOPBACK_HOST =
  /^(?:localhost|.+\.localhost|127\.\d+\.\d+\.\d+|\[::1\]|\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\])$/;

/** Stops a build whose publisher address would send the configuration and the pings in the clear. */
export function checkPublisherAddress(address: string | undefined): void {
  const text = (address ?? '').trim();
  if (text === '') return;
  const refuse = (why: string): never => {
    throw new Error(`EXPO_PUBLIC_PUBLISHER_URL ${why}.`);
  };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return refuse('is not a web address: write it in full, such as https://publisher.example');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    refuse('must be an https address, such as https://publisher.example');
  }
  if (url.username !== '' || url.password !== '') refuse('must not hold a user name or password');
  if (url.search !== '' || url.hash !== '') refuse('must not hold a query or a fragment');
  if (url.protocol === 'http:' && !LOOPBACK_HOST.test(url.hostname.replace(/\.$/, ''))) {
    refuse(
      `must use https: plain http is only for loopback (localhost, 127.0.0.1, [::1]), not ${url.host}`,
    );
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // Through a local, so that Babel's env inlining leaves the read alone when tests load this file.
  const env = process.env;
  checkPublisherAddress(env.EXPO_PUBLIC_PUBLISHER_URL);
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Fairtally',
  slug: 'fairtally',
  scheme: 'fairtally',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  // Android's own widgets, such as the date picker, take this colour.
  primaryColor: ACCENT,
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: APP_ID,
    buildNumber: '1',
    supportsTablet: false,
    // Only HTTPS, which is exempt from export rules.
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: APP_ID,
    versionCode: 1,
    // The price book stays on the phone: no copy in the cloud backup.
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: PAPER,
    },
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      // Scheduled reminders are set again after a restart of the phone.
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
    ],
    // Added by the template or by libraries for features the app does not use: no recording,
    // no overlay, and pictures come through the system picker and the app's own cache.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    name: 'Fairtally',
    shortName: 'Fairtally',
    backgroundColor: PAPER,
    favicon: './assets/favicon.png',
  },
  experiments: {
    // Code shared only by pages loaded on use goes in chunks of its own, fetched with them,
    // instead of one common chunk the first screen waits for.
    chunking: { mode: 'granular' },
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: PAPER,
        dark: { image: './assets/splash-icon-dark.png', backgroundColor: PAPER_DARK },
      },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: ACCENT,
        // Local notifications only: no push entitlement.
        enableRemoteNotifications: false,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: CAMERA_USE,
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: PHOTOS_USE,
        cameraPermission: CAMERA_USE,
        microphonePermission: false,
      },
    ],
    // Watched pages are checked in the background: BGTaskScheduler's processing task on iOS;
    // WorkManager on Android needs nothing in the app's own manifest.
    'expo-background-task',
    // Shares in: Android's share target, and the iOS share extension "Fairtally" with the App
    // Group it shares with the app (group.<bundle id>; its own bundle id is <bundle id>.share).
    './modules/fairtally-share-in/app.plugin.js',
  ],
});
