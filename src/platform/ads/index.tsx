import { slot } from '../slot';
import { createStandInAds } from './browser';
import type { AdService } from './types';

export type * from './types';
export { adEventText } from './ad';

// The browser build has no AdMob: stand-in ads that look and report like its test ads.
const standIn = createStandInAds();

export const adServiceSlot = slot<AdService>(standIn.service);
export const adService = adServiceSlot.facility;

/** Draws the ads the app asked to show (banner strip, interstitial). */
export const AdHost = standIn.AdHost;
