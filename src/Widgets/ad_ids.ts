import { bannerAdUnitId, interstitialAdUnitId } from '../settings';

/** The ad units the app asks for. */
export type AdUnitIds = Readonly<{ banner: string; interstitial: string }>;

/**
 * Google's published test units: they always serve test ads, so taps on them never count as
 * clicks on a publisher's live ads (which AdMob punishes). They work under any application id.
 */
export const googleTestAdUnitIds: AdUnitIds = Object.freeze({
  banner: 'ca-app-pub-3940256099942544/9214589741',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
});

/** The settings' units: what a release build asks for. */
export const publishedAdUnitIds: AdUnitIds = Object.freeze({
  banner: bannerAdUnitId,
  interstitial: interstitialAdUnitId,
});

/** Development builds always get the test units, whatever the settings hold. */
export function adUnitIdsFor(development: boolean, published: AdUnitIds): AdUnitIds {
  return development ? googleTestAdUnitIds : published;
}

/** The units this build asks for. */
export const adUnitIds = (): AdUnitIds => adUnitIdsFor(__DEV__, publishedAdUnitIds);
