import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigationTheme } from '../theme';

/**
 * A screen with its header, as the toolkit's screen lays them out (@react-navigation/elements'
 * Screen in the page colour): the first frame's home screen sits where the navigators' will.
 */
export function FirstScreen({ header, children }: { header: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.screen} collapsable={false}>
      <View style={styles.header}>
        <View pointerEvents="box-none">{header}</View>
      </View>
      <View style={styles.content} collapsable={false}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: navigationTheme.colors.background },
  header: { zIndex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
