import { slot } from '../slot';
import { browserAssets } from './browser';
import type { AssetBundle } from './types';

export type { AssetBundle } from './types';

export const assetsSlot = slot<AssetBundle>(browserAssets);
export const assets = assetsSlot.facility;
