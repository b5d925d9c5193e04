import { adConsentGate } from '../ad_consent';
import { adEventText, adService, type Ad, type ShowOptions, type Targeting } from '../platform/ads';
import { log, unawaited } from '../platform/log';
import { adApplicationId, adContentUrl, firstTargetingKeyword } from '../settings';
import { adUnitIds } from './ad_ids';

/** Where every ad of the app goes up: the bottom edge, horizontally centred. */
const bottomAnchor: ShowOptions = Object.freeze({
  anchorOffset: 0,
  horizontalCenterOffset: 0,
  anchorType: 'bottom',
});

/** Asks the ad service to initialise once the consent allows ads; waits for neither. */
export function initialiseAds(): void {
  adConsentGate.whenAllowed(() => unawaited(adService.initialise(adApplicationId)));
}

/** Asks for `ad` to be loaded and shown at the bottom anchor, if the consent allows; waits for neither. */
export function loadAndShow(ad: Ad): void {
  if (!adConsentGate.allowsNow()) {
    const known = adConsentGate.consent.getSnapshot() !== null;
    log(
      `${ad.format === 'banner' ? 'BannerAd' : 'InterstitialAd'} not requested: ` +
        (known ? 'the ad consent allows no ads' : 'the ad consent is not known yet'),
    );
    return;
  }
  unawaited(adService.load(ad));
  unawaited(adService.show(ad, bottomAnchor));
}

/** Makes the app's ads; all ads of one maker carry its one targeting object. */
export class CustomAdmob {
  readonly targetingInfo: Targeting = Object.freeze({
    keywords: Object.freeze([firstTargetingKeyword, 'beautiful apps']),
    contentUrl: adContentUrl,
    childDirected: false,
    testDevices: Object.freeze([]),
  });

  /** A new banner, neither loaded nor shown; non-personalised when the user refused. */
  myBanner(): Ad {
    return adService.makeBanner({
      unitId: adUnitIds().banner,
      size: 'anchoredAdaptive',
      targeting: this.targetingInfo,
      listener: (event) => log('BannerAd event is ' + adEventText(event)),
      ...personalisation(),
    });
  }

  /** A new interstitial, neither loaded nor shown; non-personalised when the user refused. */
  myInterstitial(): Ad {
    return adService.makeInterstitial({
      unitId: adUnitIds().interstitial,
      targeting: this.targetingInfo,
      listener: (event) => log('InterstitialAd event is ' + adEventText(event)),
      ...personalisation(),
    });
  }
}

// Read at each request, so a changed choice holds for the ads asked after it.
const personalisation = () =>
  adConsentGate.nonPersonalisedOnly() ? { nonPersonalisedOnly: true } : {};
