import * as settings from '../settings';
import { adUnitIds, adUnitIdsFor, googleTestAdUnitIds, publishedAdUnitIds } from './ad_ids';

// A publisher's own units, unlike Google's test ones, so the two cases can be told apart.
const publisherUnits = {
  banner: 'ca-app-pub-1111111111111111/2222222222',
  interstitial: 'ca-app-pub-1111111111111111/3333333333',
};

describe('the ad units a build asks for', () => {
  it.each([
    [
      "a development build: Google's test units, whatever the settings hold",
      true,
      googleTestAdUnitIds,
    ],
    ["a release build: the publisher's units", false, publisherUnits],
  ])('%s', (_name, development, expected) => {
    expect(adUnitIdsFor(development, publisherUnits)).toEqual(expected);
  });

  it("takes the release units from the settings and Google's test units under __DEV__", () => {
    expect(publishedAdUnitIds).toEqual({
      banner: settings.bannerAdUnitId,
      interstitial: settings.interstitialAdUnitId,
    });
    // Jest runs as a development build.
    expect(__DEV__).toBe(true);
    expect(adUnitIds()).toBe(googleTestAdUnitIds);
  });
});
