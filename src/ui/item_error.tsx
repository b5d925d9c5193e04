import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportError } from '../platform/log';

type Props = { children: ReactNode };

/** Keeps a failed build of one list or grid item inside that item, as the toolkit's placeholder. */
export class ItemErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    reportError(error);
  }

  render(): ReactNode {
    return this.state.failed ? <ItemErrorPlaceholder /> : this.props.children;
  }
}

export function ItemErrorPlaceholder() {
  return (
    <View style={styles.placeholder} accessibilityRole="alert" testID="item-error">
      <Text style={styles.text}>This item could not be shown.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    margin: 10,
    padding: 10,
    minHeight: 56,
    justifyContent: 'center',
    backgroundColor: '#fdecea',
    borderColor: '#b00020',
    borderWidth: 1,
    borderRadius: 4,
  },
  text: { color: '#b00020', fontSize: 14 },
});
