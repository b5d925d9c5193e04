import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { View } from 'react-native';

/**
 * The app bar's back control as the toolkit draws it in the browser, inside a navigation
 * landmark, so the app bar of a pushed screen is all in landmarks too.
 */
export const backControl =
  (goBack: () => void) =>
  // eslint-disable-next-line react/display-name
  (props: HeaderBackButtonProps) => (
    <View role="navigation" aria-label="Back">
      <HeaderBackButton {...props} onPress={goBack} />
    </View>
  );
