import { HeaderButton } from '@react-navigation/elements';

import { AppIcon } from './icons';
import { lazyStyles } from '../lazy_styles';

export const menuButtonLabel = 'Show navigation menu';

/**
 * The app bar's menu control. Its three lines are a glyph of the app's icon font: text, so they
 * take the system's colours where the page is forced to them (a tinted picture goes blank).
 */
export const menuControl =
  (toggleDrawer: () => void) =>
  // eslint-disable-next-line react/display-name
  ({ tintColor }: { tintColor?: string }) => (
    <HeaderButton accessibilityLabel={menuButtonLabel} onPress={toggleDrawer}>
      <AppIcon name="menu" size={24} color={tintColor} aria-hidden style={styles.menu} />
    </HeaderButton>
  );

// The box of the toolkit's own menu image.
const styles = lazyStyles({
  menu: { width: 24, height: 24, marginVertical: 8, marginHorizontal: 5, textAlign: 'center' },
});
