import { useTheme } from '@react-navigation/native';
import { Text, View } from 'react-native';

import { lazyStyles } from '../lazy_styles';

type Props = { children: string; tintColor?: string };

/**
 * The app bar's title as the toolkit draws it in the browser, inside a banner landmark: the
 * page's content is then all in landmarks (the app bar, the screen's main part, the drawer).
 */
function AppBarTitle({ children, tintColor }: Props) {
  const { colors, fonts } = useTheme();
  return (
    <View role="banner" style={styles.banner}>
      <Text
        role="heading"
        aria-level={1}
        numberOfLines={1}
        style={[fonts.medium, styles.title, { color: tintColor ?? colors.text }]}
      >
        {children}
      </Text>
    </View>
  );
}

export const appBarTitle = (props: Props) => <AppBarTitle {...props} />;

const styles = lazyStyles({
  banner: { flexShrink: 1 },
  title: { fontSize: 18 },
});
