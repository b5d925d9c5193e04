import type { Observable } from '../../observable';

/** What the ad service reports about an ad. */
export type AdEventKind =
  'loaded' | 'failedToLoad' | 'clicked' | 'impression' | 'opened' | 'leftApplication' | 'closed';

export type AdEvent = {
  readonly kind: AdEventKind;
  /** Why a load failed, as the service tells it. */
  readonly error?: string;
};

export type AdListener = (event: AdEvent) => void;

/** Who the ads are aimed at; every ad of one maker carries the same object. */
export type Targeting = {
  readonly keywords: readonly string[];
  readonly contentUrl: string;
  readonly childDirected: boolean;
  readonly testDevices: readonly string[];
};

/** The banner size that spans the screen's width and lets the service choose the height. */
export type BannerSize = 'anchoredAdaptive';

export type BannerRequest = {
  readonly unitId: string;
  readonly size: BannerSize;
  readonly targeting: Targeting;
  readonly listener: AdListener;
  /** Ask for non-personalised ads only: the user refused personalisation. */
  readonly nonPersonalisedOnly?: boolean;
};

export type InterstitialRequest = {
  readonly unitId: string;
  readonly targeting: Targeting;
  readonly listener: AdListener;
  /** Ask for non-personalised ads only: the user refused personalisation. */
  readonly nonPersonalisedOnly?: boolean;
};

/** An ad object; it belongs to the ad service, which delivers its events to `listener`. */
export type Ad =
  | ({ readonly format: 'banner' } & BannerRequest)
  | ({ readonly format: 'interstitial' } & InterstitialRequest);

export type ShowOptions = {
  readonly anchorOffset: number;
  readonly horizontalCenterOffset: number;
  readonly anchorType: 'bottom' | 'top';
};

/**
 * The AdMob ads service. Making an ad only builds the object; initialise, load and show
 * complete later, and the app waits for none of them: outcomes reach the ad's listener.
 */
export interface AdService {
  initialise(appId: string): Promise<void>;
  makeBanner(request: BannerRequest): Ad;
  makeInterstitial(request: InterstitialRequest): Ad;
  /** Fetches an ad for the unit; the outcome arrives as "loaded" or "failedToLoad". */
  load(ad: Ad): Promise<void>;
  /** Displays the ad as soon as it has loaded, even when loading is still under way. */
  show(ad: Ad, options: ShowOptions): Promise<void>;
  /**
   * True while a full-screen ad covers the app, from its "opened" until its "closed": what the
   * app shows meanwhile is out of sight and waits for it.
   */
  readonly fullScreenAdShowing: Observable<boolean>;
}
