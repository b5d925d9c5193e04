import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The web drawer uses no gesture handler, so the browser build leaves it (and reanimated,
// which it brings along) out; a plain view takes its place.
export function RootView({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
