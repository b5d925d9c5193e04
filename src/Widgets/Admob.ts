import { Observable } from '../observable';
import { adEventText, adService, type Ad, type ShowOptions, type Targeting } from '../platform/ads';
import { failureOf } from '../platform/channel/failure';
import { adConsent, type AdConsentState } from '../platform/consent';
import { log, reportError, unawaited } from '../platform/log';
import { adApplicationId, adContentUrl, firstTargetingKeyword } from '../settings';
import { adUnitIds } from './ad_ids';

/** Where every ad of the app goes up: the bottom edge, horizontally centred. */
const bottomAnchor: ShowOptions = Object.freeze({
  anchorOffset: 0,
  horizontalCenterOffset: 0,
  anchorType: 'bottom',
});

const noAds: AdConsentState = Object.freeze({
  canRequestAds: false,
  personalisedAds: false,
  privacyOptionsRequired: false,
});

const why = (error: unknown) => failureOf(error).message;

/** The consent service's last answer, or no ads when even that cannot be had. */
async function lastKnownConsent(): Promise<AdConsentState> {
  try {
    return await adConsent.current();
  } catch (error) {
    log(`Ad consent is not known (${why(error)}); requesting no ads`);
    return noAds;
  }
}

/**
 * What the user's consent allows the app's ads. Until it is known, ad requests wait (an
 * interstitial excepted: it belongs to its add, and a late one would cover whatever comes
 * next); while it allows no ads they keep waiting, and go out if the user's choice changes.
 */
export class AdConsentGate {
  /** null until the consent is known. */
  readonly consent = new Observable<AdConsentState | null>(null);
  private waiting: (() => void)[] = [];

  /** Asks the consent service at start; a failure falls back to the last run's answer. */
  async gather(): Promise<void> {
    let state: AdConsentState;
    try {
      state = await adConsent.gather();
    } catch (error) {
      // Google's advice: where an earlier run may request ads, this one may too.
      log(`Ad consent could not be gathered (${why(error)}); taking the last known answer`);
      state = await lastKnownConsent();
    }
    this.settle(state);
  }

  /** Shows the consent service's privacy options form again, then follows the new answer. */
  async reopen(): Promise<void> {
    try {
      await adConsent.showPrivacyOptions();
    } finally {
      this.settle(await lastKnownConsent());
    }
  }

  /** Runs `request` as soon as the consent allows ads: now, or when it does. */
  whenAllowed(request: () => void): void {
    if (this.allowsNow()) request();
    else this.waiting.push(request);
  }

  allowsNow(): boolean {
    return this.consent.getSnapshot()?.canRequestAds ?? false;
  }

  /** Only non-personalised ads may be asked for; so too while nothing is known. */
  nonPersonalisedOnly(): boolean {
    return !(this.consent.getSnapshot()?.personalisedAds ?? false);
  }

  private settle(state: AdConsentState): void {
    this.consent.set(state);
    if (!state.canRequestAds) {
      log('Ad consent allows no ads: none are requested');
      return;
    }
    const requests = this.waiting;
    this.waiting = [];
    // One request that fails costs only itself, as it would have at its own moment.
    for (const request of requests) {
      try {
        request();
      } catch (error) {
        reportError(error);
      }
    }
  }
}

// One per run: the home screen's start-up step replaces it with the one it gathers.
let gate = new AdConsentGate();

/** The app's ad consent; the drawer reads it for its "Privacy choices" entry. */
export function adConsentGate(): AdConsentGate {
  return gate;
}

/** Starts gathering the user's ad consent; the ad requests of this run follow its answer. */
export function gatherAdConsent(): void {
  gate = new AdConsentGate();
  unawaited(gate.gather());
}

/** Asks the ad service to initialise once the consent allows ads; waits for neither. */
export function initialiseAds(): void {
  gate.whenAllowed(() => unawaited(adService.initialise(adApplicationId)));
}

/** Asks for `ad` to be loaded and shown at the bottom anchor, if the consent allows; waits for neither. */
export function loadAndShow(ad: Ad): void {
  if (!gate.allowsNow()) {
    const known = gate.consent.getSnapshot() !== null;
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
const personalisation = () => (gate.nonPersonalisedOnly() ? { nonPersonalisedOnly: true } : {});
