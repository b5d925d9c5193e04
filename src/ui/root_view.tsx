/*
 * Wraps its children in one view that grows to fill its parent's free space.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The app's outermost view. */
export function RootView({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
