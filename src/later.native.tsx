// On the device the bundle holds every module and runs one at its first require (inline
// requires, metro.config.js): each part here requires its module when first drawn, not when
// the app's root is built. The hosts of what draws over the screens come after the first frame.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentProps } from 'react';

import type { StickerPackInformation } from './sticker_pack_info';
import { useFirstScreenUp } from './ui/lazy_part';
import type { MyDrawer } from './Widgets/Drawer';

export { firstScreenShown } from './ui/lazy_part';

/** The phone draws no page at export time: nothing to load before a start. */
export const preloadDetails = () => null;

export function DetailsScreen(props: ComponentProps<typeof StickerPackInformation>) {
  const Screen = (require('./sticker_pack_info') as typeof import('./sticker_pack_info'))
    .StickerPackInformation;
  return <Screen {...props} />;
}

export function DrawerContent(props: ComponentProps<typeof MyDrawer>) {
  const Content = (require('./Widgets/Drawer') as typeof import('./Widgets/Drawer')).MyDrawer;
  return <Content {...props} />;
}

/** The ads' and the share note's hosts: nothing of theirs is on the first frame. */
export function Hosts() {
  if (!useFirstScreenUp()) return null;
  const { PlatformHosts } = require('./platform/hosts') as typeof import('./platform/hosts');
  return <PlatformHosts />;
}

/** The status bar's light icons, set once the first screen is up (the splash covers it until then). */
export function AppStatusBar() {
  if (!useFirstScreenUp()) return null;
  const { StatusBar } = require('expo-status-bar') as typeof import('expo-status-bar');
  return <StatusBar style="light" />;
}
