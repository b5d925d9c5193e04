import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationTheme } from '../../theme';
import { AppIcon } from '../icons';
import { menuButtonLabel, type AppBarProps } from './contract';

/**
 * The home screen's app bar on the phone, drawn as the toolkit's header draws it on Android
 * (its 64 dp bar under the status bar, its shadow, title and menu control), from views of our
 * own: the phone's first frame draws it before any navigator's module has run (ui/first_frame),
 * and the drawer navigator draws the same one after.
 */
export function AppBar({ options, routeName, onMenu }: AppBarProps) {
  const insets = useSafeAreaInsets();
  const { colors, fonts } = navigationTheme;
  const tint = options.headerTintColor ?? colors.text;
  // The toolkit's rule (getHeaderTitle): a text headerTitle, else the title, else the route's name.
  const title =
    typeof options.headerTitle === 'string' ? options.headerTitle : (options.title ?? routeName);
  return (
    <View pointerEvents="box-none" style={{ height: barHeight + insets.top }}>
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        <View
          style={[
            styles.background,
            { backgroundColor: colors.card, borderBottomColor: colors.border },
            options.headerStyle,
          ]}
        />
      </View>
      <View pointerEvents="none" style={{ height: insets.top }} />
      <View pointerEvents="box-none" style={styles.content}>
        <View pointerEvents="box-none" style={[styles.start, { marginStart: insets.left }]}>
          <Pressable
            accessible
            role="button"
            aria-label={menuButtonLabel}
            onPress={onMenu}
            android_ripple={ripple}
            hitSlop={16}
            style={styles.button}
          >
            <AppIcon name="menu" size={24} color={tint} aria-hidden style={styles.menu} />
          </Pressable>
        </View>
        <View
          pointerEvents="box-none"
          style={[styles.title, styles.titleBesideButton, options.headerTitleContainerStyle]}
        >
          <Text
            role="heading"
            aria-level={1}
            numberOfLines={1}
            style={[{ color: tint }, fonts.medium, styles.titleText, options.headerTitleStyle]}
          >
            {title}
          </Text>
        </View>
        <View
          pointerEvents="box-none"
          style={[styles.end, styles.expand, { marginEnd: insets.right }]}
        />
      </View>
    </View>
  );
}

// The toolkit's header on Android: its height under the status bar, its button's ripple.
const barHeight = 64;
const ripple = { color: 'rgba(0, 0, 0, .32)', borderless: true, foreground: true, radius: 20 };

const styles = StyleSheet.create({
  background: { flex: 1, elevation: 4 },
  content: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  start: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  end: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  expand: { flexGrow: 1, flexBasis: 0 },
  title: { justifyContent: 'center' },
  titleBesideButton: { marginStart: 4 },
  titleText: { fontSize: 20 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderRadius: 10,
    borderCurve: 'continuous',
  },
  // The box of the toolkit's own menu image.
  menu: { width: 24, height: 24, marginVertical: 8, marginHorizontal: 5, textAlign: 'center' },
});
