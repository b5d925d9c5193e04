import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

type Props = { children: ReactNode; onClose: () => void };

/**
 * On the device a swipe shows the drawer's content before it is open, so it is built at start;
 * the drawer itself hides its closed content from the screen reader and takes the back button.
 */
export function DrawerContentOnceOpened({ children }: Props) {
  return children;
}

/** The device drawer's spring takes no motion setting; nothing to change. */
export function useDrawerMotion(): { drawerStyle?: ViewStyle; overlayStyle?: ViewStyle } {
  return {};
}

/** The label of the dimmed page beside the open drawer, a button that closes it. */
export const drawerScrimLabel = 'Close drawer';
