import { slot } from '../slot';
import { pageAssets } from './browser';
import type { PageAnswers } from '../start/types';
import type { AssetBundle } from './types';

export type { AssetBundle } from './types';

export const assetsSlot = slot<AssetBundle>(pageAssets);

/** What the page fetched as it started goes to the page's assets (platform/start). */
export const pageAnswers: PageAnswers = pageAssets;
export const assets = assetsSlot.facility;
