import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { View } from 'react-native';

import { AppIcon } from './icons';
import { lazyStyles } from '../lazy_styles';

/**
 * The app bar's back control as the toolkit draws it in the browser, inside a navigation
 * landmark, so the app bar of a pushed screen is all in landmarks too. Its arrow is a glyph of
 * the app's icon font: text, so it takes the system's colours where the page is forced to them.
 */
export const backControl =
  (goBack: () => void) =>
  // eslint-disable-next-line react/display-name
  (props: HeaderBackButtonProps) => (
    <View role="navigation" aria-label="Back">
      <HeaderBackButton {...props} onPress={goBack} backImage={backArrow} />
    </View>
  );

const backArrow = ({ tintColor }: { tintColor: string }) => (
  <AppIcon name="arrow-left" size={24} color={tintColor} aria-hidden style={styles.arrow} />
);

// The box of the toolkit's own arrow image.
const styles = lazyStyles({ arrow: { width: 24, height: 24, margin: 3, textAlign: 'center' } });
