import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { useModalLayer } from '../../platform/modal';
import { pageElement } from '../../platform/page_element';
import { drawerScrimLabel, type DrawerLayoutProps } from './contract';
import { lazyStyles } from '../../lazy_styles';
import { useReducedMotion } from '../reduced_motion';

/**
 * The browser's drawer: a panel that slides in over the screen with a dimmed page beside it,
 * by a CSS transition (none when the user asks for less motion). Its content is built the first
 * time it opens, then kept: built at start, it would cost the first screen. The closed panel
 * stays in the page, moved off to the side, inert and hidden; the open one holds the keyboard
 * like a dialog, and closing it gives the focus back to the menu button.
 */
export function DrawerLayout({ open, onClose, content, children }: DrawerLayoutProps) {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  const root = useRef<View>(null);
  const scrim = useRef<View>(null);
  const still = useReducedMotion() ? styles.still : null;
  // Before any layer's effect moves the focus in: an inert subtree takes no focus.
  useLayoutEffect(() => {
    const element = pageElement(root.current);
    if (element) element.inert = !open;
  }, [open, opened]);
  return (
    <View style={styles.container}>
      <View style={styles.fill}>{children}</View>
      <View
        ref={scrim}
        style={[styles.scrim, open ? styles.scrimShown : styles.scrimHidden, still]}
        aria-hidden={!open}
      >
        <Pressable
          style={styles.fill}
          onPress={onClose}
          disabled={!open}
          focusable={false}
          role="button"
          aria-label={drawerScrimLabel}
        />
      </View>
      <View style={[styles.panel, open ? styles.panelShown : styles.panelHidden, still]}>
        {opened && (
          <View
            ref={root}
            style={styles.fill}
            role="navigation"
            aria-label="Menu"
            aria-hidden={!open}
            testID="drawer"
          >
            {open && <OpenDrawer root={root} scrim={scrim} onClose={onClose} />}
            {content}
          </View>
        )}
      </View>
    </View>
  );
}

const noFirstFocus: RefObject<View | null> = { current: null };

/**
 * While mounted, the drawer is a modal layer: its first entry gets the focus, Escape closes, and
 * of the page beside it only the dimmed part that closes it on a tap stays in reach.
 */
function OpenDrawer(props: {
  root: RefObject<View | null>;
  scrim: RefObject<View | null>;
  onClose: () => void;
}) {
  useModalLayer(props.root, {
    level: -1,
    firstFocus: noFirstFocus,
    onEscape: props.onClose,
    alsoKept: () => [props.scrim.current],
  });
  return null;
}

// react-native-web hands a style's CSS transition on to the page; this file is the browser's
// only, and the device's views would ignore it.
declare module 'react-native' {
  interface ViewStyle {
    transition?: string;
  }
}
const slide = { transition: 'transform 0.3s' } satisfies ViewStyle;
const fade = { transition: 'opacity 0.3s' } satisfies ViewStyle;

const styles = lazyStyles({
  container: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)', ...fade },
  scrimShown: { opacity: 1, pointerEvents: 'auto' },
  scrimHidden: { opacity: 0, pointerEvents: 'none' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    // Material's width: the screen less an app bar's height, at most 360.
    right: 56,
    maxWidth: 360,
    backgroundColor: '#ffffff',
    // Its edge stays where forced colours drop the dimmed page beside it.
    borderRightWidth: 1,
    borderRightColor: '#ffffff',
    ...slide,
  },
  panelShown: { transform: [{ translateX: 0 }] },
  panelHidden: { transform: [{ translateX: '-100%' }] },
  still: { transition: 'none' },
});
