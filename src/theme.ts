import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { MD3Theme } from 'react-native-paper';

import { accentColor, primaryColor } from './settings';

// Paper's light theme from its own module (the one paper's index hands on): through the index,
// building the theme at load would run every paper component's module with it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { MD3LightTheme } = require('react-native-paper/src/styles/themes/v3/LightTheme') as {
  MD3LightTheme: MD3Theme;
};

/** The primary colour (dark teal by default): the app bar and the details screen's accents. */
export const brandColor = primaryColor;
/** The accent colour (standard teal by default): row icons and drawer entries. */
export const tealColor = accentColor;

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: brandColor },
};

export const navigationTheme: Theme = {
  ...DefaultTheme,
  // The light Material page colour behind lists, as phone apps of this kind show it.
  colors: { ...DefaultTheme.colors, primary: brandColor, background: '#fafafa' },
};
