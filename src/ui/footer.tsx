import { StyleSheet, View } from 'react-native';

/** The empty strip at the bottom of a screen; the banner ad lies over it. */
export function Footer() {
  return <View style={styles.footer} testID="footer" />;
}

export const footerHeight = 50;

const styles = StyleSheet.create({ footer: { height: footerHeight } });
