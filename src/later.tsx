// What the first screen does not need, each loaded on first need in a file of its own (Metro
// splits the browser build at `import()`), and all of it once the first screen is up: the
// details screen, the drawer's content, and the hosts of the simulated WhatsApp's sheet and of
// the share sheet's note. On the device the same names come from later.native.ts.
import { lazyPart } from './ui/lazy_part';

export { firstScreenShown } from './ui/lazy_part';

export const DetailsScreen = lazyPart(() =>
  import('./sticker_pack_info').then((m) => m.StickerPackInformation),
);

/** Loads the details screen's code now (a page drawn with it is taken over once it is in). */
export const preloadDetails = () => DetailsScreen.preload();

export const DrawerContent = lazyPart(() => import('./Widgets/Drawer').then((m) => m.MyDrawer));

export const Hosts = lazyPart(() => import('./platform/hosts').then((m) => m.PlatformHosts), {
  afterFirstScreen: true,
});

/** The status bar's light icons: the browser has none, so nothing of it is loaded here. */
export const AppStatusBar = () => null;
