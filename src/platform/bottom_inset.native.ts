import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * How far the system navigation bar reaches into the app: Android 15 draws apps edge to edge,
 * so the footer strip, the banner and the message bars sit this much higher.
 */
export function useBottomInset(): number {
  return useSafeAreaInsets().bottom;
}
