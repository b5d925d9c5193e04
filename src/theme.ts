import { DefaultTheme, type Theme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Dark teal, shade 900 of the teal palette: the app bar and the details screen's accents. */
export const brandColor = '#004D40';
/** Standard teal: row icons and drawer entries. */
export const tealColor = '#009688';
/** Shade 700 of the same teal: the drawer's entry titles, whose text needs 4.5:1 on white (5.3:1). */
export const tealTextColor = '#00796B';

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: brandColor },
};

export const navigationTheme: Theme = {
  ...DefaultTheme,
  // The light Material page colour behind lists, as phone apps of this kind show it.
  colors: { ...DefaultTheme.colors, primary: brandColor, background: '#fafafa' },
};
