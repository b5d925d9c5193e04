import { useEffect, useRef } from 'react';
import { BackHandler, DrawerLayoutAndroid, useWindowDimensions } from 'react-native';

import type { DrawerLayoutProps } from './contract';

// `.android`, not `.native`: DrawerLayoutAndroid exists on Android only (elsewhere React Native
// draws an empty stand-in), so any other platform, and the component tests, get layout.tsx.

/**
 * Android's own drawer (Material's navigation drawer: edge swipe, its own motion and scrim, the
 * closed drawer hidden from TalkBack). A swipe shows the content before the drawer is open, so
 * it is built at start. Back closes the open drawer, as it does in Android's apps.
 */
export function DrawerLayout({ open, onOpen, onClose, content, children }: DrawerLayoutProps) {
  const drawer = useRef<DrawerLayoutAndroid>(null);
  // What the native drawer shows, so a change it reported is not sent back to it.
  const shown = useRef(false);
  const { width } = useWindowDimensions();
  useEffect(() => {
    if (open === shown.current) return;
    shown.current = open;
    if (open) drawer.current?.openDrawer();
    else drawer.current?.closeDrawer();
  }, [open]);
  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => back.remove();
  }, [open, onClose]);
  return (
    <DrawerLayoutAndroid
      ref={drawer}
      drawerPosition="left"
      drawerWidth={Math.max(0, Math.min(width - 56, 360))}
      drawerBackgroundColor="#ffffff"
      onDrawerOpen={() => {
        shown.current = true;
        onOpen();
      }}
      onDrawerClose={() => {
        shown.current = false;
        onClose();
      }}
      renderNavigationView={() => <>{content}</>}
    >
      {children}
    </DrawerLayoutAndroid>
  );
}
