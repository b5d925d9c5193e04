import { getHeaderTitle, Header, HeaderButton } from '@react-navigation/elements';

import { lazyStyles } from '../../lazy_styles';
import { AppIcon } from '../icons';
import { menuButtonLabel, type AppBarProps } from './contract';

/** The home screen's app bar: the toolkit's header, with the menu control that opens the drawer. */
export function AppBar({ options, routeName, onMenu }: AppBarProps) {
  const menuButton = ({ tintColor }: { tintColor?: string }) => (
    <HeaderButton accessibilityLabel={menuButtonLabel} onPress={onMenu}>
      <AppIcon name="menu" size={24} color={tintColor} aria-hidden style={styles.menu} />
    </HeaderButton>
  );
  return (
    <Header
      {...options}
      title={getHeaderTitle(options, routeName)}
      headerLeft={options.headerLeft ?? menuButton}
    />
  );
}

// The box of the toolkit's own menu image.
const styles = lazyStyles({
  menu: { width: 24, height: 24, marginVertical: 8, marginHorizontal: 5, textAlign: 'center' },
});
