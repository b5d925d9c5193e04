/*
 * Puts a browser asset bundle with the default page fetch into the slot.
 */
import { slot } from '../slot';
import { createBrowserAssets } from './browser';
import type { AssetBundle } from './types';

export type { AssetBundle } from './types';

export const assetsSlot = slot<AssetBundle>(createBrowserAssets());
export const assets = assetsSlot.facility;
