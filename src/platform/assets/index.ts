import { slot } from '../slot';
import type { AssetBundle } from './types';
import { assetFolder, assetUrl } from './url';

export type { AssetBundle } from './types';

const browserAssets: AssetBundle = {
  async loadString(path) {
    const url = assetUrl(path);
    if (url === null) {
      throw new Error(`Unable to load asset: "${path}" (not a path inside ${assetFolder}/)`);
    }
    const response = await fetch(url);
    if (!response.ok) {
      throw new Error(`Unable to load asset: "${path}" (HTTP ${response.status})`);
    }
    return response.text();
  },
  imageSource(path) {
    const url = assetUrl(path);
    return url === null ? null : { uri: url };
  },
};

export const assetsSlot = slot<AssetBundle>(browserAssets);
export const assets = assetsSlot.facility;
