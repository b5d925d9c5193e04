import type { ExpoConfig } from 'expo/config';

// One settings module for the app and its build: load the TypeScript settings through tsx.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { require: requireTs } = require('tsx/cjs/api') as {
  require: (id: string, from: string) => typeof import('./src/settings');
};
const { androidApplicationId, adApplicationId, appTitle, stickerChannelName } = requireTs(
  './src/settings.ts',
  __filename,
);

const config: ExpoConfig = {
  name: appTitle,
  slug: 'velmora-stickers',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  userInterfaceStyle: 'light',
  android: { package: androidApplicationId },
  web: { bundler: 'metro', output: 'single', name: appTitle },
  plugins: [
    // The AdMob SDK reads its application id from the manifest.
    ['react-native-google-mobile-ads', { androidAppId: adApplicationId }],
    // canOpenURL on Android 11+ sees only what <queries> names.
    './plugins/with-link-queries',
    // WhatsApp reads the packs through our content provider; the native module needs the channel name.
    ['./plugins/with-sticker-provider', { channelName: stickerChannelName }],
  ],
};

export default config;
