import { createElement } from 'react';

import { Observable, useObservable } from '../../observable';
import { slot } from '../slot';
import { laterCode } from '../start/first_screen';
import { newBanner, newInterstitial } from './ad';
import type { AdService } from './types';

export type * from './types';
export { adEventText } from './ad';

// The browser build has no AdMob: stand-in ads that look and report like its test ads. The
// first screen shows none, so their code comes once it is up; what the app asks meanwhile
// (initialise, load, show) waits for it, in the order asked. Making an ad needs none of it.
const fullScreenAdShowing = new Observable(false);
const standIn = laterCode(() =>
  import('./browser').then((m) => m.createStandInAds(fullScreenAdShowing)),
);

const laterService: AdService = {
  fullScreenAdShowing,
  makeBanner: newBanner,
  makeInterstitial: newInterstitial,
  initialise: async (appId) => (await standIn.get()).service.initialise(appId),
  load: async (ad) => (await standIn.get()).service.load(ad),
  show: async (ad, options) => (await standIn.get()).service.show(ad, options),
};

export const adServiceSlot = slot<AdService>(laterService);
export const adService = adServiceSlot.facility;

/** Draws the ads the app asked to show (banner strip, interstitial), once their code is in. */
export function AdHost() {
  const loaded = useObservable(standIn.loaded);
  return loaded === null ? null : createElement(loaded.AdHost);
}
