import { StyleSheet, View } from 'react-native';

import { useBottomInset } from '../platform/bottom_inset';

/** The empty strip at the bottom of a screen; the banner ad lies over it. */
export function Footer() {
  // The strip stays 50 high above the navigation bar, which lies over the inset below it.
  const inset = useBottomInset();
  return (
    <View style={[styles.footer, inset > 0 && { height: footerHeight + inset }]} testID="footer" />
  );
}

const footerHeight = 50;

const styles = StyleSheet.create({ footer: { height: footerHeight } });
