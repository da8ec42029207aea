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

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    // Shares in: Android's share target, and the iOS share extension "Fairtally" with the App
    // Group it shares with the app (group.<bundle id>; its own bundle id is <bundle id>.share).
    './modules/fairtally-share-in/app.plugin.js',
  ],
});
