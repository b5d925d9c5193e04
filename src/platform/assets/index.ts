import { slot } from '../slot';
import { pageAssets } from './browser';
import type { AssetBundle } from './types';

export type { AssetBundle } from './types';

export const assetsSlot = slot<AssetBundle>(pageAssets);
export const assets = assetsSlot.facility;
