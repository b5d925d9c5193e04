import { useDrawerStatus } from '@react-navigation/drawer';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { View, type ViewStyle } from 'react-native';

import { useModalLayer } from '../platform/modal';
import { lazyStyles } from '../lazy_styles';
import { useReducedMotion } from './reduced_motion';

type Props = { children: ReactNode; onClose: () => void };

/**
 * In the browser the drawer's content is built the first time the drawer opens, then kept:
 * built at start, its icons would fetch the icon font ahead of the catalogue. The closed drawer
 * stays in the page, moved off to the side, so it is made inert and hidden; the open one holds
 * the keyboard like a dialog, and closing it gives the focus back to the menu button.
 */
export function DrawerContentOnceOpened({ children, onClose }: Props) {
  const open = useDrawerStatus() === 'open';
  const [opened, setOpened] = useState(open);
  const root = useRef<View>(null);
  // Before any layer's effect moves the focus in: an inert subtree takes no focus.
  useLayoutEffect(() => {
    const element = root.current as unknown as HTMLElement | null;
    if (element) element.inert = !open;
  }, [open, opened]);
  if (open && !opened) setOpened(true);
  if (!open && !opened) return null;
  return (
    <View
      ref={root}
      style={styles.fill}
      role="navigation"
      aria-label="Menu"
      aria-hidden={!open}
      testID="drawer"
    >
      {open && <OpenDrawer root={root} onClose={onClose} />}
      {children}
    </View>
  );
}

const noFirstFocus: RefObject<View | null> = { current: null };

/** The label of the dimmed page beside the open drawer, a button that closes it. */
export const drawerScrimLabel = 'Close drawer';

/**
 * While mounted, the drawer is a modal layer: its first entry gets the focus, Escape closes, and
 * of the page beside it only the dimmed part that closes it on a tap stays in reach.
 */
function OpenDrawer({ root, onClose }: { root: RefObject<View | null>; onClose: () => void }) {
  useModalLayer(root, {
    level: -1,
    firstFocus: noFirstFocus,
    onEscape: onClose,
    alsoKept: () => [scrimBeside(root.current)],
  });
  return null;
}

/** The drawer layout's scrim: beside the drawer's own view, in the layout around both. */
function scrimBeside(content: View | null): View | null {
  const layout = (content as unknown as HTMLElement | null)?.parentElement?.parentElement;
  const button = layout?.querySelector(`button[aria-label="${drawerScrimLabel}"]`);
  return (button?.parentElement ?? null) as unknown as View | null;
}

/** The drawer's slide, and the fade of its scrim, are left out when the user asks for less motion. */
export function useDrawerMotion(): { drawerStyle?: ViewStyle; overlayStyle?: ViewStyle } {
  const reduced = useReducedMotion();
  return reduced ? { drawerStyle: still, overlayStyle: still } : {};
}

// The web drawer animates with a CSS transition on its own style.
const still = { transition: 'none' } as ViewStyle;

const styles = lazyStyles({ fill: { flex: 1 } });
