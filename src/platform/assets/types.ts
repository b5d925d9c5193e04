import type { ImageSource } from 'expo-image';

/** A remote image, or a module id of an image bundled with the app. */
export type AssetImage = ImageSource | number;

/** The bundle of assets the app ships (the sticker_packs folder). */
export interface AssetBundle {
  /** The whole text of the asset at `path`, e.g. "sticker_packs/sticker_packs.json". */
  loadString(path: string): Promise<string>;
  /**
   * The text of the asset at `path` when it is at hand without waiting (the device's bundled
   * texts, or the catalogue a pre-rendered page was drawn from), else null.
   */
  readyString(path: string): string | null;
  /** An image source for the asset at `path`, or null when the bundle has no such asset. */
  imageSource(path: string): AssetImage | null;
}
