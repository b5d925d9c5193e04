// On the device the bundle holds every module and runs one at its first use (inline requires,
// metro.config.js): these parts run when first drawn, not before the first screen.
export { StickerPackInformation as DetailsScreen } from './sticker_pack_info';
export { MyDrawer as DrawerContent } from './Widgets/Drawer';
export { PlatformHosts as Hosts } from './platform/hosts';

/** Nothing waits on the device: each part runs when first drawn. */
export function firstScreenShown(): void {}
