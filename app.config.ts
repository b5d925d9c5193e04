import type { ExpoConfig } from 'expo/config';

import { androidApplicationId } from './src/settings';

const config: ExpoConfig = {
  name: 'Velmora Stickers',
  slug: 'velmora-stickers',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  userInterfaceStyle: 'light',
  android: { package: androidApplicationId },
  web: { bundler: 'metro', output: 'single', name: 'Velmora Stickers' },
  plugins: [],
};

export default config;
