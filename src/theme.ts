import { DefaultTheme, type Theme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { accentColor, primaryColor } from './settings';

/** The primary colour (dark teal by default): the app bar and the details screen's accents. */
export const brandColor = primaryColor;
/** The accent colour (standard teal by default): row icons and drawer entries. */
export const tealColor = accentColor;
/**
 * The accent as a text colour for the drawer's entries: itself if it reads (WCAG AA, 4.5:1) on
 * the white drawer and on a pressed entry's grey, else darkened until it does; the default teal
 * (3.7:1) becomes #007e72 (5.0:1 on white, 4.6:1 on the grey). The icons keep the accent itself (3:1 is enough).
 */
export const tealTextColor = readableOn(accentColor, ['#ffffff', '#f5f5f5']);

function channels(colour: string): number[] {
  return [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
}

/** `colour` (#rrggbb), darkened in small steps until it has 4.5:1 on every one of `backgrounds`. */
export function readableOn(colour: string, backgrounds: string[]): string {
  const rgb = channels(colour);
  for (let scale = 1; scale > 0; scale -= 0.01) {
    const shade = rgb.map((c) => Math.round(c * scale));
    const hex = '#' + shade.map((c) => c.toString(16).padStart(2, '0')).join('');
    if (backgrounds.every((background) => contrast(hex, background) >= 4.5)) return hex;
  }
  return '#000000';
}

/** WCAG contrast ratio of two #rrggbb colours. */
export function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = channels(colour).map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: brandColor },
};

export const navigationTheme: Theme = {
  ...DefaultTheme,
  // The light Material page colour behind lists, as phone apps of this kind show it.
  colors: { ...DefaultTheme.colors, primary: brandColor, background: '#fafafa' },
};
