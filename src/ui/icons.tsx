import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import glyphCodes from './glyphs.json';
import { iconFontFamily, useIconFont } from './icon_font';

/**
 * The Material Community glyphs the app draws, by name: their code points in the icon font, as
 * hex, in glyphs.json. Drawing another icon is one line there: the build cuts the font to
 * exactly these glyphs (scripts/icon_font.js), and the font's full map of 7,000 names never
 * enters the bundle.
 */
export const glyphs: Readonly<Record<string, number>> = Object.fromEntries(
  Object.entries(glyphCodes).map(([name, hex]) => [name, parseInt(hex, 16)]),
);

/** What an icon without a glyph here shows instead: visible, so the gap is noticed. */
export const missingGlyph = '□';

export type AppIconProps = {
  name: string;
  size: number;
  color?: string;
  direction?: 'rtl' | 'ltr';
  style?: StyleProp<TextStyle>;
  testID?: string;
  allowFontScaling?: boolean;
  'aria-hidden'?: boolean;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
};

const warned = new Set<string>();

function warnMissing(name: string): void {
  if (!__DEV__ || warned.has(name)) return;
  warned.add(name);
  // eslint-disable-next-line no-console -- a developer's slip, told in development builds only
  console.warn(`No glyph for the icon "${name}": add its code point to src/ui/glyphs.json.`);
}

/** One icon of the app's set, drawn with the icon font (once it can be drawn). */
export function AppIcon({
  name,
  size,
  color = '#000000',
  direction,
  style,
  ...rest
}: AppIconProps) {
  const fontReady = useIconFont();
  const code = Object.prototype.hasOwnProperty.call(glyphs, name) ? glyphs[name] : undefined;
  if (code === undefined) warnMissing(name);
  const text = code === undefined ? missingGlyph : fontReady ? String.fromCodePoint(code) : '';
  return (
    <Text
      {...rest}
      selectable={false}
      pointerEvents="none"
      style={[
        styles.icon,
        { fontSize: size, lineHeight: size, color },
        code !== undefined && styles.font,
        direction === 'rtl' && styles.mirrored,
        style,
      ]}
    >
      {text}
    </Text>
  );
}

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * react-native-paper's icon lookup (`settings.icon`): its components draw from our set, hidden
 * from assistive technology: every icon of ours sits in a control or beside a text that carries
 * the name, and a glyph of the icon font read out is a private-use character with no meaning.
 */
export function HiddenIcon(props: PaperIconProps) {
  return (
    <AppIcon
      {...props}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

// Metro resolves `@expo/vector-icons/MaterialCommunityIcons` here (metro.config.js), so paper's
// fallback lookup draws from this set too instead of loading the font's whole glyph map.
export default AppIcon;

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  font: { fontFamily: iconFontFamily, fontWeight: 'normal', fontStyle: 'normal' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
