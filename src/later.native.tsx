// On the device the bundle holds every module and runs one at its first require (inline
// requires, metro.config.js): each part here requires its module when first drawn, not when
// the app's root is built. The hosts of what draws over the screens come after the first frame.
/* eslint-disable @typescript-eslint/no-require-imports */
import { useEffect, useState, type ComponentProps } from 'react';

import type { StickerPackInformation } from './sticker_pack_info';
import type { MyDrawer } from './Widgets/Drawer';

export function DetailsScreen(props: ComponentProps<typeof StickerPackInformation>) {
  const Screen = (require('./sticker_pack_info') as typeof import('./sticker_pack_info'))
    .StickerPackInformation;
  return <Screen {...props} />;
}

export function DrawerContent(props: ComponentProps<typeof MyDrawer>) {
  const Content = (require('./Widgets/Drawer') as typeof import('./Widgets/Drawer')).MyDrawer;
  return <Content {...props} />;
}

let firstFrameDone = false;
const waiting = new Set<() => void>();

/** The first screen is up: what was kept back may run now. */
export function firstScreenShown(): void {
  firstFrameDone = true;
  for (const wake of waiting) wake();
  waiting.clear();
}

/** Whether the first screen is up, drawn again when it comes up. */
function useFirstScreenShown(): boolean {
  const [ready, setReady] = useState(firstFrameDone);
  useEffect(() => {
    if (ready) return;
    const wake = () => setReady(true);
    waiting.add(wake);
    return () => {
      waiting.delete(wake);
    };
  }, [ready]);
  return ready;
}

/** The ads' and the share note's hosts: nothing of theirs is on the first frame. */
export function Hosts() {
  if (!useFirstScreenShown()) return null;
  const { PlatformHosts } = require('./platform/hosts') as typeof import('./platform/hosts');
  return <PlatformHosts />;
}

/** The status bar's light icons, set once the first screen is up (the splash covers it until then). */
export function AppStatusBar() {
  if (!useFirstScreenShown()) return null;
  const { StatusBar } = require('expo-status-bar') as typeof import('expo-status-bar');
  return <StatusBar style="light" />;
}
