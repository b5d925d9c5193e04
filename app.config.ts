import type { ExpoConfig } from 'expo/config';

// One settings module for the app and its build: load the TypeScript settings through tsx.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { require: requireTs } = require('tsx/cjs/api') as {
  require: (id: string, from: string) => typeof import('./src/settings');
};
const settings = requireTs('./src/settings.ts', __filename);

// What the app uses: the network for ads and links; the ads SDK also wants the network state and
// the advertising id (it declares more of its own, which the build merges in).
const permissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'com.google.android.gms.permission.AD_ID',
];
// React Native's template asks for these; the app never draws over other apps, reads or writes
// shared storage (the packs are in the APK) or vibrates. Blocked, so no library brings them back.
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

// Google's published test application id for iOS (see the ads plugin entry below).
const googleTestIosAdApplicationId = 'ca-app-pub-3940256099942544~1458002511';

const config: ExpoConfig = {
  name: settings.appTitle,
  slug: settings.expoSlug,
  version: settings.versionName,
  orientation: 'portrait',
  platforms: ['android', 'web'],
  icon: settings.appIcon,
  primaryColor: settings.primaryColor,
  android: {
    package: settings.androidApplicationId,
    versionCode: settings.androidVersionCode,
    adaptiveIcon: {
      foregroundImage: settings.adaptiveIconForeground,
      backgroundColor: settings.adaptiveIconBackgroundColor,
      monochromeImage: settings.adaptiveIconMonochrome,
    },
    permissions,
    blockedPermissions,
  },
  // EAS finds the project by this id; a dynamic config gets it from the settings, not from `eas init`.
  ...(settings.easProjectId ? { extra: { eas: { projectId: settings.easProjectId } } } : {}),
  web: { bundler: 'metro', output: 'single', name: settings.appTitle, favicon: settings.appIcon },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: settings.splashImage,
        imageWidth: settings.splashImageWidth,
        backgroundColor: settings.splashBackgroundColor,
        resizeMode: 'contain',
      },
    ],
    [
      // The AdMob SDK reads its application id from the manifest. The plugin wants an iOS id as
      // well and warns without one; the app has no iOS build, so it gets Google's iOS test id,
      // which only an iOS project would ever read (prebuild for Android writes it nowhere).
      'react-native-google-mobile-ads',
      { androidAppId: settings.adApplicationId, iosAppId: googleTestIosAdApplicationId },
    ],
    // canOpenURL on Android 11+ sees only what <queries> names.
    './plugins/with-link-queries',
    // WhatsApp reads the packs through our content provider; the native module needs the channel name.
    ['./plugins/with-sticker-provider', { channelName: settings.stickerChannelName }],
    // Release builds sign with the publisher's upload key, never the debug key.
    './plugins/with-release-signing',
    // Release builds run the release check first and stop on its errors.
    './plugins/with-release-check',
  ],
};

export default config;
