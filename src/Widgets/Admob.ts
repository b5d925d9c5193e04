import { adEventText, adService, type Ad, type ShowOptions, type Targeting } from '../platform/ads';
import { log, unawaited } from '../platform/log';
import { adContentUrl, firstTargetingKeyword } from '../settings';
import { adUnitIds } from './ad_ids';

/** Where every ad of the app goes up: the bottom edge, horizontally centred. */
export const bottomAnchor: ShowOptions = Object.freeze({
  anchorOffset: 0,
  horizontalCenterOffset: 0,
  anchorType: 'bottom',
});

/** Asks for `ad` to be loaded and shown at the bottom anchor; waits for neither. */
export function loadAndShow(ad: Ad): void {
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

  /** A new banner, neither loaded nor shown. */
  myBanner(): Ad {
    return adService.makeBanner({
      unitId: adUnitIds().banner,
      size: 'anchoredAdaptive',
      targeting: this.targetingInfo,
      listener: (event) => log('BannerAd event is ' + adEventText(event)),
    });
  }

  /** A new interstitial, neither loaded nor shown. */
  myInterstitial(): Ad {
    return adService.makeInterstitial({
      unitId: adUnitIds().interstitial,
      targeting: this.targetingInfo,
      listener: (event) => log('InterstitialAd event is ' + adEventText(event)),
    });
  }
}
