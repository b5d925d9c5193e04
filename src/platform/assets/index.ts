import { slot } from '../slot';
import type { AssetBundle } from './types';

export type { AssetBundle } from './types';

// The web build serves sticker_packs/ unchanged at /sticker_packs/, so a path maps to a URL.
function urlOf(path: string): string {
  return '/' + path;
}

const browserAssets: AssetBundle = {
  async loadString(path) {
    const response = await fetch(urlOf(path));
    if (!response.ok) {
      throw new Error(`Unable to load asset: "${path}" (HTTP ${response.status})`);
    }
    return response.text();
  },
  imageSource(path) {
    return { uri: urlOf(path) };
  },
};

export const assetsSlot = slot<AssetBundle>(browserAssets);
export const assets = assetsSlot.facility;
