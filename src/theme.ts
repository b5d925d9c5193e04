import { DefaultTheme, type Theme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { accentColor, primaryColor } from './settings';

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
